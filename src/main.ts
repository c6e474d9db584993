// Start-up entry: the English text table first, then the configuration and the rest of the app.
import './languages';
import './styles.css';
import { T } from './languages';
import { spinnerText } from './languages/text';
import { createWebPlatform, installPlatform, platform } from './platform';
import { buildFrame } from './vex-phone-base/frame';
import { h } from './vex-phone-plugins/dom';

installPlatform(createWebPlatform());

async function boot(): Promise<void> {
  const root = document.getElementById('app');
  if (!root) return;
  const frame = buildFrame(root);
  frame.content.append(h('div', { class: 'start-note' }, spinnerText(T.baseLanguage.spinnerText)));
  await platform.secureStorage.init();
}

platform.device.onReady(() => {
  void boot();
});
