/*
 * Checks how WebShareSheet picks between the browser's share sheet and the clipboard, and what it
 * answers for each. A fake navigator stands in for the browser, so each test settles which
 * abilities exist and how a share ends, then looks at the outcome and at what reached the two
 * mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebShareSheet, type ShareNavigator } from './share';

const INVITE = { message: 'Join me\non Vocarune', subject: 'Vocarune', link: 'https://store.example/app' };

function browser(options: { share?: () => Promise<void>; clipboard?: boolean } = {}) {
  const writeText = vi.fn(async (_text: string) => undefined);
  const share = options.share ? vi.fn(options.share) : undefined;
  // The clipboard is present unless a test passes false, while share is present only when a test
  // supplies it.
  const navigator: ShareNavigator = {
    ...(share ? { share } : {}),
    ...(options.clipboard === false ? {} : { clipboard: { writeText } }),
  };
  return { sheet: new WebShareSheet(navigator), share, writeText };
}

/**
 * Gives back a function, so the rejection arises only once share is called. The name is set on a
 * real Error because the sheet checks both instanceof Error and the name.
 */
const refusal = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));

describe('WebShareSheet', () => {
  it('hands the text, the subject and the link to the Web Share API where the browser has it', async () => {
    const { sheet, share, writeText } = browser({ share: async () => undefined });
    await expect(sheet.share({ ...INVITE, file: 'data:image/jpeg;base64,/9j/' })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Vocarune', text: 'Join me\non Vocarune', url: INVITE.link });
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['has no share sheet', undefined, 'copied'],
    ['refuses the share', refusal('NotAllowedError'), 'copied'],
    ['was closed by the user', refusal('AbortError'), 'shared'],
  ] as const)('a browser that %s: %s', async (_label, share, outcome) => {
    const { sheet, writeText } = browser({ share });
    await expect(sheet.share(INVITE)).resolves.toBe(outcome);
    // The message keeps its own line break and the link follows on a third line; a closed sheet
    // must leave the clipboard untouched.
    expect(writeText.mock.calls).toEqual(
      outcome === 'copied' ? [['Join me\non Vocarune\nhttps://store.example/app']] : [],
    );
  });

  it('fails where the browser can neither share nor copy', async () => {
    const { sheet } = browser({ clipboard: false });
    await expect(sheet.share(INVITE)).rejects.toThrow('clipboard');
  });
});
