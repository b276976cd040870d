/*
 * Checks the tray's keying and its hand-over of clicks through the exported functions alone. The
 * tray is module state, so it is emptied before each test; that reset also marks it as loaded, so
 * no stored entries are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clickTrayEntry, onTrayClick, postToTray, removeFromTray, resetTrayForTests, trayEntries, type TrayPost } from './notification-tray';

const post = (id: number, tag: string, title: string): TrayPost => ({ source: 'persistent', id, tag, title, body: '', type: 'post_like', payload: `{"n":${id}}`, avatar: null, image: null });

beforeEach(() => resetTrayForTests());

describe('the notification tray', () => {
  it('keys entries by id and tag: the same pair replaces, newest first; a cancel removes its pair only', async () => {
    await postToTray(post(7, 'kelvor-notification-7', 'first'));
    await postToTray(post(7, 'kelvor-notification--7', 'other tag'));
    // Its key equals the first post's, so that entry is dropped and this one goes on top; the
    // other tag makes a different key.
    await postToTray(post(7, 'kelvor-notification-7', 'replaced'));
    expect(trayEntries.get().map((entry) => entry.title)).toEqual(['replaced', 'other tag']);
    await removeFromTray(7, 'kelvor-notification--7');
    expect(trayEntries.get().map((entry) => entry.title)).toEqual(['replaced']);
  });

  it('keeps a click that came before its source was ready, and hands it over once', async () => {
    const entry = await postToTray(post(1, 't', 'early'));
    clickTrayEntry(entry);
    expect(trayEntries.get()).toEqual([]);
    const opened: string[] = [];
    onTrayClick('persistent', (clicked) => opened.push(clicked.payload));
    // The first handler already took the waiting click, so this one replaces it and receives
    // nothing.
    onTrayClick('persistent', (clicked) => opened.push(`again ${clicked.payload}`));
    expect(opened).toEqual(['{"n":1}']);
  });
});
