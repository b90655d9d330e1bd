/*
 * Shows an introduction, then either a button to create a credential or the card of the one just
 * created, and below it the list of existing ones. Taps call the controller, and the observers
 * render again when its state changes. The setup texts on the card are computed from the
 * credential at render time and are stored nowhere here. Once the controller clears created, the
 * card and its secret disappear and the button returns.
 */
import { observer } from 'mobx-react-lite';
import type { DeviceLink } from '@tavrilo/protocol';
import { Get, tr, trParams, useController } from '@toolkit';
import { QrImage } from '@app/qr/qr-image';
import { useColor } from '@app/ui/theme-context';
import { intlLanguageTag } from '@app/utils/language-tag';
import { AppBarWidget, ButtonWidget, DefaultPage } from '@app/widgets';
import { DeviceLinksController } from '../controllers/device-links.controller';
import {
  ownTracksSetupLink,
  ownTracksUrl,
  traccarServerUrl,
  type TrackerAppCredential,
} from '../services/tracker-app-setup';
import './device-links.css';

const QR_SIDE = 220;

/**
 * One labelled value with its own copy button. Several of these stand on the card, so the button's
 * aria-label adds the field's label to tell them apart. The value is shown and copied from the
 * same string, so both are identical.
 */
function Field({ c, label, value }: { c: DeviceLinksController; label: string; value: string }) {
  const color = useColor();
  return (
    <div className="device-links-field">
      <span style={{ fontSize: 13, color: color.grey }}>{label}</span>
      <span className="device-links-field-value">
        <code data-testid="device-links-value">{value}</code>
        <button
          type="button"
          className="device-links-copy"
          style={{ color: color.primary }}
          aria-label={`${tr('button_copy')}: ${label}`}
          onClick={() => void c.copy(value)}
        >
          {tr('button_copy')}
        </button>
      </span>
    </div>
  );
}

/** The credential just made: what each app needs, the secret this once. */
function NewCredential({
  c,
  credential,
}: {
  /**
   * Used only to pass copying on to the fields; the content comes from the credential, so this
   * component need not be an observer.
   */
  c: DeviceLinksController;
  credential: TrackerAppCredential;
}) {
  const color = useColor();
  // One link serves both ways in: the QR code for a phone that scans this screen, and the anchor
  // for when the screen is open on the phone itself. It contains the whole configuration with the
  // secret, so it belongs on this card and not in the list.
  const setupLink = ownTracksSetupLink(credential);
  return (
    <section className="device-links-card" data-testid="device-link-created">
      <p style={{ fontWeight: 700, color: color.red }}>{tr('device_links_secret_once')}</p>
      <Field c={c} label={tr('device_links_user_name')} value={credential.link.userName} />
      <Field c={c} label={tr('device_links_secret')} value={credential.secret} />
      <h2 style={{ margin: 0, fontSize: 17, color: color.primary }}>OwnTracks</h2>
      <p>{tr('device_links_owntracks')}</p>
      <div className="device-links-qr">
        <QrImage text={setupLink} color="#000" side={QR_SIDE} />
      </div>
      <a href={setupLink} style={{ color: color.primary, fontWeight: 700 }}>
        {tr('device_links_owntracks_link')}
      </a>
      <Field c={c} label={tr('device_links_address')} value={ownTracksUrl(credential.cloudUrl)} />
      <h2 style={{ margin: 0, fontSize: 17, color: color.primary }}>Traccar Client</h2>
      <p>{tr('device_links_traccar')}</p>
      <Field c={c} label={tr('device_links_address')} value={traccarServerUrl(credential)} />
    </section>
  );
}

/**
 * Null means the credential has not been used yet. Otherwise the time is written in the app's
 * chosen language, not the browser's, so it matches the text around it; it is then put into the
 * translated sentence as the parameter time.
 */
function lastUseText(device: DeviceLink): string {
  if (device.lastUsedAt === null) return tr('device_links_never_used');
  const time = new Intl.DateTimeFormat(intlLanguageTag(Get.translations.locale.languageCode), {
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(device.lastUsedAt);
  return trParams('device_links_last_used', { time });
}

/**
 * An observer of its own, so it follows the devices and the loading flag it reads itself.
 */
const DeviceList = observer(function DeviceList({ c }: { c: DeviceLinksController }) {
  const color = useColor();
  // An empty list has two meanings: while loading nothing is shown, and afterwards a text says
  // there are none. After a failed load that text appears together with the failure message of the
  // view.
  if (c.devices.length === 0) {
    return c.isLoading ? null : (
      <p style={{ margin: 0, color: color.grey }}>{tr('device_links_empty')}</p>
    );
  }
  // Rows are keyed by id, so removing one leaves the others' elements in place. The revoke label
  // includes the user name, because the buttons otherwise read the same.
  return (
    <ul className="device-links-list" data-testid="device-links-list">
      {c.devices.map((device) => (
        <li key={device.id}>
          <span>
            <strong style={{ color: color.primary }}>{device.userName}</strong>
            <span style={{ fontSize: 13, color: color.grey }}>{lastUseText(device)}</span>
          </span>
          <button
            type="button"
            className="device-links-copy"
            style={{ color: color.red }}
            aria-label={`${tr('device_links_revoke')}: ${device.userName}`}
            onClick={() => void c.revoke(device.id)}
          >
            {tr('device_links_revoke')}
          </button>
        </li>
      ))}
    </ul>
  );
});

/** "Track in the background with another app": credentials for OwnTracks and Traccar Client. */
export const DeviceLinksView = observer(function DeviceLinksView() {
  const c = useController(DeviceLinksController);
  const color = useColor();
  // The card takes the place of the button, so a second credential can be made only after the
  // first is revoked or the screen is opened anew. The failure text is added above the list, not
  // put in its place, because a failed call keeps the devices already loaded.
  return (
    <DefaultPage
      appBar={<AppBarWidget title={tr('device_links_title')} onBack={() => c.back()} />}
      body={
        <div className="device-links-body" data-testid="device-links">
          <p style={{ margin: 0, color: color.primary }}>{tr('device_links_intro')}</p>
          {c.created ? (
            <NewCredential c={c} credential={c.created} />
          ) : (
            <ButtonWidget
              text={tr('device_links_add')}
              onTap={() => void c.connectApp()}
              width="100%"
            />
          )}
          {c.failed && <p style={{ margin: 0, color: color.red }}>{tr('device_links_failed')}</p>}
          <DeviceList c={c} />
        </div>
      }
    />
  );
});
