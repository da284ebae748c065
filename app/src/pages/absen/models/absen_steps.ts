/** The steps of one recording. */
export const AbsenSteps = {
  /** The location panel is shown; position updates are applied. */
  requestLocation: 'requestLocation',
  /** The face step lies over the attendance screen. */
  requestFace: 'requestFace',
  /** The server accepted the submission. */
  sendSuccess: 'sendSuccess',
  /** The server refused the submission with its own explanation. */
  sendReject: 'sendReject',
} as const;
export type AbsenSteps = (typeof AbsenSteps)[keyof typeof AbsenSteps];

/** The texts of the last server refusal, shown by the reject panel. */
export class SendMessage {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {}

  /** Before any answer. */
  static readonly initial = new SendMessage('Mengirim ke Server', 'Dalam proses mengirim ke server.');
}
