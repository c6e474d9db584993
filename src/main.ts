// Start-up entry: the English text table first, then the configuration and the rest of the app.
import './languages';
import './styles.css';
import { createWebPlatform, installPlatform, platform } from './platform';
import { buildFrame } from './vex-phone-base/frame';
import { startApp } from './vex-phone-base/startup';
import './vex-phone-base/language';
import './vex-phone-base/side-menu';
import './vex-phone-base/back-key';
import './vex-phone-base/push';
import './vex-phone-base/service-messages';
import './vex-phone-licence-agreement';

installPlatform(createWebPlatform());

async function boot(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  buildFrame(root);
  // Saved credentials are read synchronously from here on.
  await platform.secureStorage.init();
  startApp();
}

platform.device.onReady(() => {
  void boot();
});
