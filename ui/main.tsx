/*
 * Loads the jitless checker ahead of the shell, then starts the app.
 */
import '../bridge/page/jitless-checker';
import { startApp } from './shell';
import './kit/theme.css';

const container = document.getElementById('app');
if (!container) throw new Error('The page has no #app element');
startApp(container);
