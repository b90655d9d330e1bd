import { Get } from '@toolkit';
import type { SettingsPage } from './system-settings';

const HELP: Record<SettingsPage, { title: string; steps: string[] }> = {
  wifi: {
    title: 'Network settings',
    steps: [
      'Open your device settings and turn on Wi-Fi or mobile data.',
      'Come back here and press "Try again".',
    ],
  },
  application: {
    title: 'Site settings',
    steps: [
      'Tap the icon at the left of the address bar (or open the browser menu and choose site settings).',
      'Set the blocked permission to "Allow", then come back to this page.',
    ],
  },
};

/** Shows the help for `page`; settles when the user has closed it. */
export async function showSettingsHelp(page: SettingsPage): Promise<void> {
  await Get.dialog(<SettingsHelpDialog page={page} />);
}

/** Explains where a setting lives, since a web page cannot open the device's settings. */
export function SettingsHelpDialog({ page }: { page: SettingsPage }) {
  const help = HELP[page];
  return (
    <div
      style={{
        background: '#fff',
        borderRadius: 16,
        padding: 20,
        maxWidth: 360,
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      <h2 style={{ margin: '0 0 12px', fontSize: 18 }}>{help.title}</h2>
      <ol style={{ margin: '0 0 16px', paddingInlineStart: 20, fontSize: 14, lineHeight: 1.5 }}>
        {help.steps.map((step) => (
          <li key={step}>{step}</li>
        ))}
      </ol>
      <button
        type="button"
        onClick={() => Get.back()}
        style={{
          float: 'right',
          border: 'none',
          background: 'none',
          fontWeight: 700,
          fontSize: 14,
          cursor: 'pointer',
          color: 'inherit',
        }}
      >
        OK
      </button>
    </div>
  );
}
