// On/off switches of models in local administrator mode, kept on this device only.

export const LOCAL_MODEL_SWITCHES_KEY = 'lumyra-local-model-switches';

export type ModelSwitches = Record<string, boolean>;

/** The stored switches, booleans only; unreadable text or storage counts as no switches. */
export function readLocalModelSwitches(): ModelSwitches {
  let parsed: unknown;
  try {
    const text = window.localStorage.getItem(LOCAL_MODEL_SWITCHES_KEY);
    if (!text) return {};
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const switches: ModelSwitches = {};
  for (const [id, value] of Object.entries(parsed)) {
    if (typeof value === 'boolean') switches[id] = value;
  }
  return switches;
}

/** Merges the changes over the stored switches (read afresh), stores and returns the result. */
export function writeLocalModelSwitches(changes: ModelSwitches): ModelSwitches {
  const next = { ...readLocalModelSwitches(), ...changes };
  try {
    window.localStorage.setItem(LOCAL_MODEL_SWITCHES_KEY, JSON.stringify(next));
  } catch {
    // Storage refused the write: the switches still apply for this page.
  }
  return next;
}
