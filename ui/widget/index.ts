export { ToastCard, type ToastCardBridge } from './toast-card';
