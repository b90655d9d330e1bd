// Import once from the app's entry point: fonts, the phone frame and the page defaults.
import './fonts.css';
import './app-frame.css';
import './global.css';
import './start-shell.css';
