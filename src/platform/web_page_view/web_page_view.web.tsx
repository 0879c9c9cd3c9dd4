import { useEffect } from 'react';

import { type WebPageViewComponent, type WebPageViewProps } from './types';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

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
      style={frameStyle}
      onLoad={() => onPageFinished(url)}
    />
  );
}) satisfies WebPageViewComponent;
