import { useEffect } from 'react';

import { type WebPageViewComponent, type WebPageViewProps } from './types';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

// The pages may run their own scripts, send forms and open links in new windows, but without
// allow-same-origin a page served beside the app gets an origin of its own, so it can reach
// neither the app's page nor its storage, where the session lives.
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * A browser page shows other pages in a frame. A frame reports neither progress nor load errors, so
 * its load event is the page-finished report and the overlay shows 0 % until then.
 */
export const WebPageView = (({ url, onPageStarted, onPageFinished }: WebPageViewProps) => {
  useEffect(() => {
    onPageStarted(url);
  }, [url, onPageStarted]);
  return (
    <iframe
      data-testid="web-page-view"
      title="Web page"
      src={url}
      sandbox={FRAME_SANDBOX}
      style={frameStyle}
      onLoad={() => onPageFinished(url)}
    />
  );
}) satisfies WebPageViewComponent;
