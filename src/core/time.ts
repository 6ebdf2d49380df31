// Times as the database and the list keep them: whole seconds since the Unix epoch, sub-second parts
// dropped.

export const toEpochSeconds = (date: Date): number => Math.floor(date.getTime() / 1000);

export const fromEpochSeconds = (seconds: number): Date => new Date(seconds * 1000);
