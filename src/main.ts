import { createApp } from 'vue'
import { installKit } from '@/kit'
import { createWebKit } from '@/kit/web'
import { onLaunch, prepareIm } from '@/app/launch'
import { registerPermissionNotices } from '@/app/permissions'
import { routes } from '@/app/routes'
import { appSettings } from '@/app/settings'
import { useImClient } from '@/im/client'
import App from './App.vue'
import '@/app/global.css'

const webKit = createWebKit(routes)
installKit(webKit)
const im = prepareIm(useImClient())
registerPermissionNotices()
createApp(App).mount('#app')
onLaunch(im)
webKit.start(appSettings.entryRoute)
