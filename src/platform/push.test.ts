import { describe, expect, it } from 'vitest';
import { createWebAnalytics } from './analytics';
import { MemoryLog } from './log';
import { createWebPush, DEV_PUSH_TOKEN_KEY } from './push';
import { MemoryStore } from './storage';

/** Every answer of the web push port, once its callbacks have run. */
async function answers(storage: MemoryStore, configured = '') {
  const push = createWebPush(storage, configured);
  const out: Record<string, unknown> = {};
  const fail = (e: unknown) => {
    throw e;
  };
  push.hasPermission((v) => {
    out.permission = v;
  }, fail);
  push.notificationPermissionStatus((v) => {
    out.status = v;
  }, fail);
  push.getToken((v) => {
    out.token = v;
  }, fail);
  const refreshed: string[] = [];
  push.onTokenRefresh((t) => refreshed.push(t), fail);
  await Promise.resolve();
  await Promise.resolve();
  return { ...out, refreshed };
}

describe('web push port', () => {
  it('without a configured token: no permission, no token', async () => {
    expect(await answers(new MemoryStore())).toEqual({
      permission: false,
      status: 'denied_forever',
      token: null,
      refreshed: [],
    });
  });

  it('hands over the token of the storage setting, or of the build setting before it', async () => {
    const storage = new MemoryStore();
    storage.setItem(DEV_PUSH_TOKEN_KEY, ' dev-token-1 ');
    expect(await answers(storage)).toEqual({
      permission: true,
      status: 'granted',
      token: 'dev-token-1',
      refreshed: ['dev-token-1'],
    });
    expect(await answers(storage, 'build-token')).toMatchObject({
      token: 'build-token',
      refreshed: ['build-token'],
    });
  });
});

describe('web analytics port', () => {
  it('writes each call to the debug log', () => {
    const log = new MemoryLog();
    const a = createWebAnalytics(log);
    const done: string[] = [];
    a.setCollectionEnabled(
      true,
      () => done.push('on'),
      () => {},
    );
    a.setUserId(
      '2F',
      () => done.push('id'),
      () => {},
    );
    a.logEvent(
      'menu_click',
      { content_type: 'page_view', item_id: 'home' },
      () => done.push('event'),
      () => {},
    );
    expect(done).toEqual(['on', 'id', 'event']);
    expect(log.lines).toEqual([
      'analytics: collection on',
      'analytics: user id 2F',
      'analytics: menu_click {"content_type":"page_view","item_id":"home"}',
    ]);
  });
});
