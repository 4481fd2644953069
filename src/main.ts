/*
 * Boots the app, handing the route table to the router before App mounts with Pinia.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { routeTable } from './pages'
import { installRoutes } from './platform/router'
import './styles/base.css'

installRoutes(routeTable)
createApp(App).use(createPinia()).mount('#app')
