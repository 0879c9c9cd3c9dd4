import { type ReactElement } from 'react';

/** The embedded browser of the platform, reduced to the page it shows and the load reports it gives. */
export type WebPageViewProps = {
  url: string;
  /** Load progress in whole percent, 0 to 100. */
  onProgress(percent: number): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onResourceError(code: number, description: string): void;
};

export type WebPageViewComponent = (props: WebPageViewProps) => ReactElement;
