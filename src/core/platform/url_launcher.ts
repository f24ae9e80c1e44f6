export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string, mode?: LaunchMode): Promise<boolean>;
}
