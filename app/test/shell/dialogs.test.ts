/*
 * Exercises the three sources of dialogs behind one contract: the Capacitor plugin, a script
 * written by a test, and the app's own queue. A confirm resolves to the number of the pressed
 * button, counted from 1 in the order of its labels. The plugin is replaced by two spies that the
 * native tests share, so they are cleared before each test. The scripted and in-app dialogs are
 * made anew in their tests and share nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InAppDialogs, nativeDialogs, ScriptedDialogs } from '../../src/platform/dialogs';

/**
 * Vitest moves vi.mock above the imports, so the spies its factory hands out have to be hoisted
 * too; a plain const would not be initialised yet when the factory runs.
 */
const plugin = vi.hoisted(() => ({
  alert: vi.fn(async (_options: object) => {}),
  confirm: vi.fn(async (_options: object) => ({ value: true })),
}));
vi.mock('@capacitor/dialog', () => ({ Dialog: plugin }));

// mockClear forgets the recorded calls but keeps the default implementations, so an unscripted
// confirm still resolves to true.
beforeEach(() => {
  plugin.alert.mockClear();
  plugin.confirm.mockClear();
});

describe('the native dialogs', () => {
  it.each([
    [true, 1],
    [false, 2],
  ])('answer a confirm closed with %s as button %i', async (value, button) => {
    plugin.confirm.mockResolvedValueOnce({ value });
    const answer = await nativeDialogs().confirm({
      title: 'Reset filters?',
      message: "Are you sure you'd like to reset your listing filters?",
      buttonLabels: ['Ok', 'Cancel'],
    });
    // The plugin's true becomes 1, the place of 'Ok' in the labels, and false becomes 2, the place
    // of 'Cancel'.
    expect(answer).toBe(button);
    expect(plugin.confirm).toHaveBeenCalledWith({
      title: 'Reset filters?',
      message: "Are you sure you'd like to reset your listing filters?",
      okButtonTitle: 'Ok',
      cancelButtonTitle: 'Cancel',
    });
  });

  it('leave the title to the device when none is given', async () => {
    await nativeDialogs().alert({ title: '', message: 'Request sent!' });
    expect(plugin.alert).toHaveBeenCalledWith({
      title: undefined,
      message: 'Request sent!',
      buttonTitle: 'OK',
    });
  });
});

describe('the scripted dialogs', () => {
  it('answer confirms in the order queued and record every dialog', async () => {
    // Answers are used first in, first out. The alert below takes none of them, so the first
    // confirm still gets 2.
    const dialogs = new ScriptedDialogs().answerNextConfirm(2).answerNextConfirm(1);
    await dialogs.alert({ title: 'Payment Request', message: 'Request sent!', buttonLabel: 'Ok' });
    expect(
      await dialogs.confirm({ title: 'A', message: 'first', buttonLabels: ['Yes', 'No'] }),
    ).toBe(2);
    expect(
      await dialogs.confirm({ title: 'B', message: 'second', buttonLabels: ['Yes', 'No'] }),
    ).toBe(1);
    expect(dialogs.asked.map((asked) => [asked.kind, asked.message, asked.buttons])).toEqual([
      ['alert', 'Request sent!', ['Ok']],
      ['confirm', 'first', ['Yes', 'No']],
      ['confirm', 'second', ['Yes', 'No']],
    ]);
  });

  // The rejection carries the dialog's message, which tells a failing test which question was
  // unexpected.
  it('fail a confirm that nobody scripted an answer for', async () => {
    await expect(
      new ScriptedDialogs().confirm({
        title: '',
        message: 'Send?',
        buttonLabels: ['Ok', 'Cancel'],
      }),
    ).rejects.toThrow(/Send\?/);
  });
});

describe("the app's own dialogs", () => {
  it('show one dialog at a time and ignore an answer meant for another', async () => {
    const dialogs = new InAppDialogs();
    const first = dialogs.confirm({ title: 'A', message: 'first', buttonLabels: ['Ok', 'Cancel'] });
    void dialogs.alert({ title: 'B', message: 'second' });
    const front = dialogs.getSnapshot();
    expect(front?.message).toBe('first');

    // An id that is not the front dialog's must settle nothing, so a late press cannot answer the
    // next question.
    dialogs.answer((front?.id ?? 0) + 1, 1);
    expect(dialogs.getSnapshot()?.message).toBe('first');
    // The matching id settles the first promise with 2 and brings the waiting alert to the front,
    // with 'OK' for its missing label.
    dialogs.answer(front?.id ?? 0, 2);
    expect(await first).toBe(2);
    expect(dialogs.getSnapshot()).toMatchObject({ message: 'second', buttons: ['OK'] });
  });
});
