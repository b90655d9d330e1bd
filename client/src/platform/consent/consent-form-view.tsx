/*
 * Draws the ad consent form and hands the finished answer to its caller, storing nothing itself.
 * The first view answers all purposes at once or leads on to a list with checkboxes for each
 * purpose. Ticks change a local copy of the choices, which reaches onDone when the user confirms.
 * Both lists of choices are kept by position, so index 0 stands for purpose 1 throughout.
 */
import { useState, type CSSProperties } from 'react';
import { tr } from '@toolkit';
import { TCF_PURPOSE_COUNT, type TcfChoices } from './tcf-preferences';
import './consent-form-view.css';

/**
 * The position is the purpose number minus one, and answers are stored by that position.
 * Reordering the names would put stored answers under the wrong text, and the list must stay as
 * long as TCF_PURPOSE_COUNT.
 */
const PURPOSES = [
  'Store and/or access information on a device',
  'Use limited data to select advertising',
  'Create profiles for personalised advertising',
  'Use profiles to select personalised advertising',
  'Create profiles to personalise content',
  'Use profiles to select personalised content',
  'Measure advertising performance',
  'Measure content performance',
  'Understand audiences through statistics or combinations of data from different sources',
  'Develop and improve services',
];

/** Purposes (1-based) that may rest on legitimate interest instead of consent. */
const LEGITIMATE_INTEREST_PURPOSES = new Set([2, 7, 8, 9, 10]);

/**
 * The argument sets the consents alone; legitimate interest is on for the purposes in the set
 * either way. For uniform(false) the consents are stored as "0000000000" and the legitimate
 * interests as "0100001111".
 */
function uniform(consent: boolean): TcfChoices {
  return {
    consents: Array.from({ length: TCF_PURPOSE_COUNT }, () => consent),
    legitimateInterests: Array.from({ length: TCF_PURPOSE_COUNT }, (_, i) =>
      LEGITIMATE_INTEREST_PURPOSES.has(i + 1),
    ),
  };
}

export interface ConsentFormViewProps {
  /** The stored answer, shown pre-set under "Manage options". */
  initial?: TcfChoices;
  /**
   * Receives a complete answer from any of the three closing buttons; hiding the form afterwards
   * is up to the caller.
   */
  onDone: (choices: TcfChoices) => void;
}

/** The ad consent form: consent to all, to none, or purpose by purpose. */
export function ConsentFormView({ initial, onDone }: ConsentFormViewProps) {
  // Goes from false to true only, so the list offers no way back to the first view.
  const [managing, setManaging] = useState(false);
  // Reads `initial` on the first render; a later change of that prop does not reach the form.
  // Without a stored answer the list starts with no consent ticked.
  const [choices, setChoices] = useState<TcfChoices>(() => initial ?? uniform(false));

  // Builds new arrays instead of changing the old ones, so `initial` stays as it was. Working from
  // `current` lets two quick toggles both count.
  const toggle = (list: 'consents' | 'legitimateInterests', index: number) =>
    setChoices((current) => ({
      ...current,
      [list]: current[list].map((on, i) => (i === index ? !on : on)),
    }));

  return (
    <div className="consent-form" role="form" aria-label={tr('a11y_ad_consent')}>
      <h2 className="consent-form-title">Your privacy</h2>
      {!managing ? (
        <>
          <p className="consent-form-text">
            This app and its ad partners would like to store and read information on your device and
            use it to show and measure ads. You can change your choices at any time in the app.
          </p>
          <div className="consent-form-buttons">
            <button type="button" className="consent-primary" onClick={() => onDone(uniform(true))}>
              Consent
            </button>
            <button
              type="button"
              className="consent-secondary"
              onClick={() => onDone(uniform(false))}
            >
              Do not consent
            </button>
            <button type="button" className="consent-link" onClick={() => setManaging(true)}>
              Manage options
            </button>
          </div>
        </>
      ) : (
        <>
          <ul className="consent-purposes">
            {PURPOSES.map((name, index) => (
              <li key={name} style={PURPOSE_ROW}>
                <span className="consent-purpose-name">{name}</span>
                <label>
                  <input
                    type="checkbox"
                    checked={choices.consents[index] ?? false}
                    onChange={() => toggle('consents', index)}
                  />{' '}
                  Consent
                </label>
                {LEGITIMATE_INTEREST_PURPOSES.has(index + 1) && (
                  <label>
                    <input
                      type="checkbox"
                      checked={choices.legitimateInterests[index] ?? false}
                      onChange={() => toggle('legitimateInterests', index)}
                    />{' '}
                    Legitimate interest
                  </label>
                )}
              </li>
            ))}
          </ul>
          <div className="consent-form-buttons">
            <button type="button" className="consent-primary" onClick={() => onDone(choices)}>
              Confirm choices
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * May stand below the component, because it is read during rendering, after the whole module has
 * run.
 */
const PURPOSE_ROW: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 4 };
