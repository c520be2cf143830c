/*
 * Mounts the root component on #app, handing it the server client.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { createApi } from './app/api'
import './styles.css'

createApp(App, { api: createApi() }).mount('#app')
