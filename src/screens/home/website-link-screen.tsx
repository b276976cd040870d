import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import RefreshIcon from '@mui/icons-material/Refresh';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { registerNamedPage } from '../../platform/named-pages';
import { usePageRoute } from '../../platform/navigator';
import { useMountedRef } from '../../platform/use-mounted';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';
import { PageAppBar } from '../../widgets/page-app-bar';
import { pxToRem } from '../../platform/theme';

export interface WebsiteLinkScreenProps {
  /** The absolute address to show. */
  uri: string;
}

/** Only web pages: a `javascript:` or `data:` address would run as the app. */
function webAddress(uri: string): URL | null {
  try {
    const url = new URL(uri);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * A page of the web inside the app, in a frame. The frame may run scripts, forms and pop-ups, but it
 * may not move the app itself away (no top navigation); a page of the app's own origin also gets an
 * origin of its own, so it cannot reach into the app.
 */
function sandboxOf(url: URL): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';
  return url.origin === window.location.origin ? base : `${base} allow-same-origin`;
}

export function WebsiteLinkScreen({ uri }: WebsiteLinkScreenProps) {
  const { pop } = usePageRoute();
  const url = webAddress(uri);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(url ? null : 'This address is not a web page.');
  const [generation, setGeneration] = useState(0);
  const mounted = useMountedRef();

  // The frame's load event comes for error pages too; the document's own request tells a failed page.
  useEffect(() => {
    if (!url) return;
    let current = true;
    fetch(url, { mode: 'no-cors', cache: 'no-store' }).then(
      (response) => void response.body?.cancel().catch(() => undefined),
      (failure: unknown) => {
        if (!current || !mounted.current) return;
        setError(failure instanceof Error ? failure.message : String(failure));
        setProgress(100);
      },
    );
    return () => {
      current = false;
    };
    // The address of this screen never changes; each reload starts a new check.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generation]);

  const reload = useCallback(() => {
    setError(url ? null : 'This address is not a web page.');
    setProgress(0);
    setGeneration((value) => value + 1);
  }, [url]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box>
        <PageAppBar
          title="Kelvor Yurn"
          onBack={() => pop()}
          actions={
            <Tooltip title={localizedAppText('Reload page')}>
              <IconButton edge="end" aria-label={localizedAppText('Reload page')} onClick={reload}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          }
        />
        {progress < 100 && <LinearProgress variant="determinate" value={progress} sx={{ height: 3 }} aria-label={localizedAppText('Loading')} />}
      </Box>
      {error === null && url ? (
        <Box
          key={generation}
          component="iframe"
          title="Kelvor Yurn"
          src={url.href}
          sandbox={sandboxOf(url)}
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={() => {
            if (mounted.current) setProgress(100);
          }}
          sx={{ flex: 1, width: '100%', border: 0, bgcolor: '#fff' }}
        />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 3, textAlign: 'center' }}>
          <WifiOffIcon sx={{ fontSize: 44 }} />
          <Text text="This page could not be loaded." sx={{ mt: '12px', fontSize: pxToRem(18), fontWeight: 600 }} />
          <Text
            text={error ?? ''}
            translate={false}
            sx={{ mt: 1, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
          />
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={reload} sx={{ mt: 2 }}>
            <Text text="Try again" />
          </Button>
        </Box>
      )}
    </Box>
  );
}

declare module '../../platform/named-pages' {
  interface NamedPageArguments {
    WebsiteLinkScreen: WebsiteLinkScreenProps;
  }
}

registerNamedPage('WebsiteLinkScreen', (props) => <WebsiteLinkScreen {...props} />);
