// The web external opener over jsdom's window.
import { externalOpener } from './externalOpenerAdapter';

afterEach(() => jest.restoreAllMocks());

describe('the web external opener', () => {
  it('opens a new browsing context that cannot reach the app through window.opener', async () => {
    // With noopener a browser returns null even on success, so the adapter cannot read the result
    // as a refusal.
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await externalOpener.open('https://example.org/help');
    expect(open).toHaveBeenCalledWith('https://example.org/help', '_blank', 'noopener');
  });

  it('settles quietly when the browser refuses the window', async () => {
    // This throws synchronously, inside the adapter's try block.
    jest.spyOn(window, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(externalOpener.open('mailto:help@calvora.example')).resolves.toBeUndefined();
  });
});
