// The longest text the reference request server takes in each member of a submission. Its checks
// and the forms' length limits both come from here, so a citizen cannot type what would be refused.
export const FieldLimits = {
  Note: 4000,
  Address: 1000,
  CitName: 200,
  Mobile: 20,
  Tel: 20,
  Email: 200,
  Point: 100,
  CitAddress: 1000,
  CitEducation: 10,
  Username: 200,
  Mellicode: 20,
  Filename: 255,
} as const;

/** The longest description of a city-service request: its `Note` is the subject, a space, then the description. */
export const cityServiceNoteLength = (subject: string): number => Math.max(0, FieldLimits.Note - subject.length - 1);
