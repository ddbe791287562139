// The stack alone: Vue, Ionic's app and tabs through @ionic/vue as its guide has them, and one page
// of text, with no code of the app's own. `npm run bench:floor` measures what this costs to start.
import { createApp, defineComponent, h } from 'vue'
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  IonicVue,
} from '@ionic/vue'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import { cart, grid, home, person } from 'ionicons/icons'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'

const tabs = [
  { tab: 'index', label: '首页', icon: home },
  { tab: 'categories', label: '分类', icon: grid },
  { tab: 'cart', label: '购物车', icon: cart },
  { tab: 'user', label: '我的', icon: person },
]

const Home = defineComponent(
  () => () =>
    h(IonPage, { 'data-state': 'tabs.index' }, () => [
      h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => '栖禾里便利店'))),
      h(IonContent, () => h('p', { class: 'ion-padding' }, '城东店 · 营业中')),
    ]),
)

const Tabs = defineComponent(
  () => () =>
    h(IonPage, () =>
      h(IonTabs, () => [
        h(IonRouterOutlet),
        h(IonTabBar, { slot: 'bottom' }, () =>
          tabs.map(({ tab, label, icon }) =>
            h(IonTabButton, { tab, href: `/tabs/${tab}` }, () => [
              h(IonIcon, { icon }),
              h(IonLabel, () => label),
            ]),
          ),
        ),
      ]),
    ),
)

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/tabs/index' },
    {
      path: '/tabs/',
      component: Tabs,
      children: tabs.map(({ tab }) => ({ path: tab, component: Home })),
    },
  ],
})

const app = createApp(defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet))))
  .use(IonicVue)
  .use(router)
void router.isReady().then(() => app.mount('#app'))
