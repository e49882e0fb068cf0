/** One user-facing switch of the settings section; `icon` names an icon of the screens layer. */
export interface FeatureFlagDefinition {
  readonly default: boolean;
  readonly label: string;
  readonly icon: string;
}

/** The switches, in the order the settings rows show them. */
export const FEATURE_FLAGS = {
  sounds: { default: true, label: 'Sons application', icon: 'volume-high' },
  tts: { default: true, label: 'Lecture automatique', icon: 'megaphone' },
  socialMedia: { default: true, label: 'Réseau sociaux', icon: 'share-social' },
  downloadAccess: { default: true, label: 'Accès téléchargements', icon: 'key' },
  ftue: { default: true, label: 'Découvrir l`appli', icon: 'compass' },
} as const satisfies Record<string, FeatureFlagDefinition>;

export type FeatureFlagKey = keyof typeof FEATURE_FLAGS;

/**
 * The switches record. A stored record may carry keys the table no longer has;
 * they are kept through every merge and write.
 */
export type FeatureFlags = Record<FeatureFlagKey, boolean> & Record<string, boolean>;

export const FEATURE_FLAG_KEYS = Object.keys(FEATURE_FLAGS) as FeatureFlagKey[];

export const DEFAULT_FLAGS: Readonly<Record<FeatureFlagKey, boolean>> = Object.freeze(
  Object.fromEntries(FEATURE_FLAG_KEYS.map((k) => [k, FEATURE_FLAGS[k].default])) as Record<
    FeatureFlagKey,
    boolean
  >,
);

/** First-run markers (string store, "1" once seen); all of them seen turns `ftue` off. */
export const FTUE_KEYS = [
  'ftue_seen_v1',
  'ftue_coach_v1',
  'ftue_memory_game_v1',
  'ftue_hangman_v1',
  'ftue_univers_mots_v1',
  'ftue_notebook_v1',
  'ftue_schedules_v1',
  'ftue_bloc_notes_v1',
] as const;

/** Info-dot markers of six of those screens; cleared with the first-run markers. */
export const FTUE_INFO_KEYS = [
  'ftue_memory_game_info_v1',
  'ftue_hangman_info_v1',
  'ftue_univers_mots_info_v1',
  'ftue_notebook_info_v1',
  'ftue_schedules_info_v1',
  'ftue_bloc_notes_info_v1',
] as const;
