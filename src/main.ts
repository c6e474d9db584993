// Start-up entry: the English text table first, then the configuration and the rest of the app.
import './languages';
import './styles.css';
import { createWebPlatform, installPlatform, platform } from './platform';
import { buildFrame } from './vex-phone-base/frame';
import { showJsLoadError } from './vex-phone-base/loader';
import { hooks, startApp } from './vex-phone-base/startup';
import './vex-phone-base/language';
import './vex-phone-base/side-menu';
import './vex-phone-base/back-key';
import './vex-phone-base/push';
import { markTaps } from './vex-phone-base/timing';

installPlatform(createWebPlatform());
markTaps(window);

// The user terms and the service messages carry the server's markup and need the sanitizer: they are loaded when
// a menu record first asks for them, not with the first screen.
hooks.QueueServiceMessages = (messages) => {
  import('./vex-phone-base/service-messages').then(
    (m) => m.PrepareServiceMessages(messages),
    () => platform.log.debug('service messages: module failed to load'),
  );
};
hooks.ShowLicenceAgreement = () => {
  import('./vex-phone-licence-agreement').then((m) => m.ShowDialog(), showJsLoadError);
};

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
