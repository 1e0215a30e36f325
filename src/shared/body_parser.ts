// The body parsing worker is not built yet: the process-wide handle exists and starts nothing.

export class BodyParser {
  private static _instance: BodyParser | undefined;

  static get instance(): BodyParser {
    BodyParser._instance ??= new BodyParser();
    return BodyParser._instance;
  }

  async spawn(): Promise<void> {}
}
