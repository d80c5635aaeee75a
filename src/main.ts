import { createApp } from 'vue'
import { installKit } from '@/kit'
import { createWebKit } from '@/kit/web'
import { onLaunch, prepareIm } from '@/app/launch'
import { followOtherTabs } from '@/app/otherTabs'
import { registerPermissionNotices } from '@/app/permissions'
import { routes } from '@/app/routes'
import { appSettings } from '@/app/settings'
import { setImClient } from '@/im/client'
import { createRelayImClient } from '@/im/relayClient'
import { config, NETWORK_TIMEOUT } from '@/common/config'
import { backFallback } from '@/common/navigation'
import App from './App.vue'
import '@/app/global.css'

const webKit = createWebKit(routes, { backFallback })
installKit(webKit)
const imClient = createRelayImClient(config.imServer, NETWORK_TIMEOUT)
setImClient(imClient)
const im = prepareIm(imClient)
registerPermissionNotices()
createApp(App).mount('#app')
onLaunch(im)
followOtherTabs()
webKit.start(appSettings.entryRoute)
