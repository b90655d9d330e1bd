import { Get, tr } from '@toolkit';
import type { SettingsPage } from './system-settings';

/** The translation keys of each page's title and steps. */
const HELP: Record<SettingsPage, { title: string; steps: string[] }> = {
  wifi: {
    title: 'settings_help_wifi_title',
    steps: ['settings_help_wifi_step_1', 'settings_help_wifi_step_2'],
  },
  application: {
    title: 'settings_help_application_title',
    steps: ['settings_help_application_step_1', 'settings_help_application_step_2'],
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
      <h2 style={{ margin: '0 0 12px', fontSize: 18 }}>{tr(help.title)}</h2>
      <ol style={{ margin: '0 0 16px', paddingInlineStart: 20, fontSize: 14, lineHeight: 1.5 }}>
        {help.steps.map((step) => (
          <li key={step}>{tr(step)}</li>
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
        {tr('button_ok')}
      </button>
    </div>
  );
}
