/** Opens this application's page in the platform's application store. */
export interface StoreLauncher {
  openStorePage(): Promise<void>;
}
