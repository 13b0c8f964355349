/*
 * Starts the app on the browser's window as soon as the module loads.
 */
import { startBrowserApp } from './start';
startBrowserApp(window);
