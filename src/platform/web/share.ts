import type { ShareContent, ShareOutcome, ShareSheet } from '../ports';

/** The parts of the browser's navigator that sharing uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/** The message and the link as one text, lines broken with "\n". */
export function sharedText(content: ShareContent): string {
  return [content.message, content.link].filter((part): part is string => Boolean(part)).join('\n');
}

/**
 * Sharing in a browser: the Web Share API where the browser has it, else the text and the link
 * copied to the clipboard (the caller tells the user so). A screenshot is not shared: a browser
 * cannot take one.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly navigator: ShareNavigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const { navigator } = this;
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: content.subject, text: content.message, url: content.link });
        return 'shared';
      } catch (error) {
        // Closing the sheet is the user's choice; any other refusal falls back to the clipboard.
        if (error instanceof Error && error.name === 'AbortError') return 'shared';
      }
    }
    if (!navigator.clipboard) throw new Error('This browser can neither share nor copy to the clipboard');
    await navigator.clipboard.writeText(sharedText(content));
    return 'copied';
  }
}
