// Loaded on the first preview: the viewer (swipe, zoom, its styles) is not needed to start the app.
export { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
