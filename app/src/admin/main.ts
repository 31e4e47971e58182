// Mounts the operator console: Element Plus in Chinese, both themes.
import { createApp } from 'vue';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import 'element-plus/theme-chalk/dark/css-vars.css';
import './admin-colours.css';
import './admin.css';
import AdminApp from './admin-app.vue';
import { applyTheme, initialTheme } from './theme';

applyTheme(initialTheme());
createApp(AdminApp).use(ElementPlus, { locale: zhCn }).mount('#admin');
