/*
 * Renders the about screen in the whole app and follows one path through it: the note's text, then
 * the version control, then the support log it opens and closes. The log is fed by a real debugLog
 * call, so the redaction of personal fields is checked on what the dialog shows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../../app/testing';
import { AboutNote } from '../../../config/texts';
import { debugLog } from '../../../platform/log';

const app = require('../../../../app.json') as { expo: { version: string } };

describe('about screen', () => {
  it('shows its text untrimmed and, out of the way, the version that opens the support log', async () => {
    // Logged before the render, so the entry is already there when the dialog reads the log.
    debugLog('send failed', { endpoint: '/api/message', did: 3, status: 502, Mobile: '09151234567' });
    renderApp('About');
    expect(screen.getByTestId('about-text').props.children).toBe(AboutNote);
    const control = screen.getByRole('button', { name: 'گزارش برنامه' });
    expect(control).toHaveTextContent(`نسخه ${app.expo.version}`);
    expect(screen.queryByTestId('dialog')).toBeNull();

    fireEvent.press(control);
    const log = screen.getByTestId('dialog-text');
    const lines = (log.props.children as string).split('\n');
    expect(lines[0]).toBe(`Corvessa ${app.expo.version}`);
    expect(lines.at(-1)).toMatch(
      / send failed \{"endpoint":"\/api\/message","did":3,"status":502,"Mobile":"\[redacted\]"\}$/,
    );
    // Long-pressing selects it for copying.
    expect(log.props.selectable).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    expect(screen.queryByTestId('dialog')).toBeNull();
    // Lets pending async updates settle inside act before the test ends.
    await act(async () => undefined);
  });
});
