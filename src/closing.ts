import './style.css';
import { startClosingPage } from './app/closing-page.ts';

// The closing window's entry (desktop-app edition).
startClosingPage();
