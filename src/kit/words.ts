// The kit's own words: the few that its controls say themselves, whatever screen draws them.

export const KIT_WORDS = {
  /** The screen frame's back button, spoken. */
  back: 'رجوع',
  /** The tag of the recommended mode. */
  recommended: 'موصى به',
  /** The recommended mode's spoken label. */
  recommendedLabel: (label: string) => `${label}، موصى به`,
};
