import CheckIcon from '@mui/icons-material/Check';
import TranslateIcon from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useEffect, useRef, useState } from 'react';
import { usePageRoute, usePopGuard } from '../../platform/navigator';
import { showSnackBar } from '../../platform/snack-bar';
import { appColors, pxToRem } from '../../platform/theme';
import type { AppLocale } from '../../services/shell/app-language';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../../widgets/app-text';

export interface LanguageSelectionScreenProps {
  /** The language in use when opened from the menu; none at the first start. */
  initialLocale?: AppLocale | null;
  /** At the first start: stores the choice. Without it the screen closes with the choice as its result. */
  onSelected?: ((locale: AppLocale) => Promise<void>) | null;
}

const languages: readonly { value: AppLocale; label: string }[] = [
  { value: 'hi', label: 'हिंदी' },
  { value: 'en', label: 'English' },
];

/** The choice between Hindi and English: the first-run home, and a page opened from the menu. */
export function LanguageSelectionScreen({ initialLocale = null, onSelected = null }: LanguageSelectionScreenProps) {
  const [selectedLanguage, setSelectedLanguage] = useState<AppLocale>(initialLocale ?? 'en');
  const [isSaving, setIsSaving] = useState(false);
  const saving = useRef(false);
  const shown = useRef(true);
  const { pop } = usePageRoute();
  // At the first start there is nothing to go back to.
  usePopGuard(() => initialLocale !== null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function confirm() {
    if (saving.current) return;
    const locale = selectedLanguage;
    if (!onSelected) {
      pop(locale);
      return;
    }
    saving.current = true;
    setIsSaving(true);
    try {
      // On success the root replaces this screen, so it stays busy until then.
      await onSelected(locale);
    } catch (error) {
      if (!shown.current) return;
      saving.current = false;
      setIsSaving(false);
      showSnackBar(localizedAppText(`Could not save language: ${String(error)}`));
    }
  }

  return (
    <Box
      // The first start draws it alone; pushed from Home, the page layer around it is the landmark.
      component={onSelected ? 'main' : 'div'}
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}
    >
      <Box sx={{ width: '100%', maxWidth: 420, px: 3, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <TranslateIcon sx={{ fontSize: 52, color: appColors.red700 }} />
        <Text
          text="Choose your language / अपनी भाषा चुनें"
          translate={false}
          component="h1"
          sx={{ mt: 2, mb: 0, fontSize: pxToRem(22), lineHeight: pxToRem(28), fontWeight: 700, textAlign: 'center' }}
        />
        <Text
          text="Posts will remain in their original language / पोस्ट अपनी मूल भाषा में ही रहेंगी"
          translate={false}
          component="p"
          sx={{ mt: 1, mb: 0, color: appColors.grey, textAlign: 'center' }}
        />
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={selectedLanguage}
          onChange={(_event, value: AppLocale | null) => {
            if (value) setSelectedLanguage(value);
          }}
          sx={{ mt: 3 }}
        >
          {languages.map(({ value, label }) => (
            <ToggleButton key={value} value={value}>
              {value === selectedLanguage ? <CheckIcon sx={{ fontSize: 18, mr: 1 }} /> : null}
              <Text text={label} translate={false} />
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Button variant="contained" fullWidth disabled={isSaving} onClick={() => void confirm()} sx={{ mt: 3 }}>
          {isSaving ? <CircularProgress size={20} color="inherit" aria-label={localizedAppText('Saving')} /> : <Text text="OK" />}
        </Button>
      </Box>
    </Box>
  );
}
