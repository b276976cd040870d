/*
 * Draws one member as a fixed-height card and, for a manager, a settings menu anchored to it.
 * memberCardLines turns the raw record into display texts, and presses go back to the parent
 * through callbacks, so the card itself keeps just the menu's anchor and the photo URL that last
 * failed. The parent has to put the properties from useMemberTileVariables on an element around
 * the cards, because that hook also installs the style sheet the class names depend on.
 */
import { memo, useMemo, useState, type CSSProperties } from 'react';
import Divider from '@mui/material/Divider';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { shieldTapsBriefly } from '../../platform/navigator';
import { appColors } from '../../platform/theme';
import type { JsonRecord } from '../../services/api';
import { memberCardLines, memberMenuItems } from '../../services/members/party-members';
import { localizedAppText } from '../../services/texts/app-text';
import { Text } from '../app-text';
import { ICON_MORE, SvgPath } from '../home/latest-update-card-icons';
import { installStyleSheet } from '../../platform/style-sheet';

/** A card's fixed height; the grid lays them out two by two. */
export const MEMBER_TILE_HEIGHT = 248;

const ICON_CHECK = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
const ICON_PERSON_ADD =
  'M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m-9-2V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';
const ICON_PEOPLE =
  'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5s-3 1.34-3 3 1.34 3 3 3m-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5 5 6.34 5 8s1.34 3 3 3m0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5m8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5';

// Plain elements with one shared style sheet: the grid mounts cards while it scrolls, and per-card
// styling would cost frames. The theme's colours reach it as custom properties of the grid.
const TILE_STYLES = `
.kym-card{position:relative;height:${MEMBER_TILE_HEIGHT}px;box-sizing:border-box;border-radius:12px;padding:12px;display:flex;flex-direction:column;
  background:var(--kym-surface);color:var(--kym-text);border:1px solid var(--kym-outline);contain:layout paint style;font-family:inherit}
.kym-open{display:flex;flex-direction:column;align-items:center;gap:3px;width:100%;padding:0;border:0;border-radius:8px;background:transparent;
  color:inherit;font:inherit;text-align:center;cursor:pointer}
.kym-open.kym-managed{margin-top:24px}
.kym-open::after{content:"";position:absolute;inset:0;border-radius:12px}
.kym-follow,.kym-menu,.kym-self{position:relative;z-index:1}
.kym-open:focus-visible,.kym-follow:focus-visible,.kym-menu:focus-visible{outline:2px solid var(--kym-accent);outline-offset:2px}
.kym-avatar{width:48px;height:48px;border-radius:50%;flex:none;overflow:hidden;display:flex;align-items:center;justify-content:center;
  background:#FFEBEE;color:${appColors.red700};font-weight:700;font-size:1.25rem;margin-bottom:2px}
.kym-avatar img{width:100%;height:100%;object-fit:cover}
.kym-line{width:100%;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.kym-name{font-weight:700;font-size:1rem;line-height:1.4}
.kym-position{font-weight:700;font-size:0.875rem;line-height:1.4;color:var(--kym-accent)}
.kym-role{font-size:0.875rem;line-height:1.4;color:var(--kym-text-2)}
.kym-party{width:100%;font-size:0.75rem;line-height:1.4;color:var(--kym-text-2);display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.kym-followers{display:flex;align-items:center;gap:4px;font-size:0.75rem;line-height:1.4;color:var(--kym-text-2)}
.kym-followers .kym-svg{width:16px;height:16px}
.kym-space{flex:1}
.kym-self{text-align:center;font-size:0.875rem;font-weight:600;color:var(--kym-text-2)}
.kym-follow{flex:none;height:34px;width:100%;display:flex;align-items:center;justify-content:center;gap:8px;border-radius:17px;
  border:1px solid var(--kym-accent);background:transparent;color:var(--kym-accent);font:inherit;font-size:0.875rem;font-weight:500;cursor:pointer}
.kym-follow.kym-following{border-color:var(--kym-outline);color:var(--kym-text-2)}
.kym-follow:hover:not(:disabled){background:var(--kym-hover)}
.kym-follow:disabled{cursor:default;opacity:0.6}
.kym-svg{width:18px;height:18px;fill:currentColor;display:block}
.kym-spinner{width:14px;height:14px;box-sizing:border-box;border-radius:50%;border:2px solid currentColor;border-right-color:transparent;
  animation:kym-spin 0.8s linear infinite}
@keyframes kym-spin{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion: reduce){.kym-spinner{animation:none}}
.kym-menu{position:absolute;top:4px;right:4px;width:34px;height:34px;border:0;border-radius:50%;background:transparent;color:var(--kym-text-2);
  display:flex;align-items:center;justify-content:center;cursor:pointer;padding:0}
.kym-menu:hover{background:var(--kym-hover)}
`;

/** The cards' colours from the theme, as custom properties for the element that holds them. */
export function useMemberTileVariables(): CSSProperties {
  const theme = useTheme();
  return useMemo(() => {
    // The memo runs again when the theme object changes, but the sheet's key and text stay the
    // same: a theme switch reaches the cards through the properties returned below, not through
    // new rules.
    installStyleSheet('member-tile', TILE_STYLES);
    // The sheet reads these names through var() without fallback values, so a card outside the
    // element that carries them loses its theme colours. A name changed here has to change in
    // TILE_STYLES too.
    return {
      '--kym-surface': theme.scheme?.surfaceContainerLow ?? theme.palette.background.paper,
      '--kym-text': theme.palette.text.primary,
      '--kym-text-2': theme.palette.text.secondary,
      '--kym-outline': theme.palette.divider,
      '--kym-hover': theme.palette.action.hover,
      '--kym-accent': theme.palette.primary.main,
    } as CSSProperties;
  }, [theme]);
}

/**
 * Stores the URL that failed rather than a yes/no flag, so a new photo gets its own try without
 * any reset. If a.png fails, failedUrl equals photoUrl and the initial shows; when photoUrl
 * becomes b.png the two differ and the image is drawn again. An empty URL goes straight to the
 * initial.
 */
function MemberAvatar({ photoUrl, initial }: { photoUrl: string; initial: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <span className="kym-avatar">
      {photoUrl !== '' && failedUrl !== photoUrl ? (
        <img src={photoUrl} alt="" loading="lazy" decoding="async" onError={() => setFailedUrl(photoUrl)} />
      ) : (
        <span aria-hidden="true">{initial}</span>
      )}
    </span>
  );
}

export interface MemberTileProps {
  member: JsonRecord;
  /**
   * Disables the follow button, swaps its icon for a spinner and makes menu choices do nothing;
   * opening the profile stays possible.
   */
  busy: boolean;
  /**
   * Shows the settings button, adds room above the avatar for it, and is passed to
   * memberCardLines, so it can affect the card's texts as well.
   */
  canManage: boolean;
  positionOptions: readonly JsonRecord[];
  /** Changes when a record was changed in place or the language changed, so the card draws again. */
  revision: string;
  /**
   * The callbacks receive the member, so a parent can share one function among its cards. That
   * matters for memo, which compares props by identity: a callback created anew on each parent
   * render would redraw the card each time.
   */
  onFollow: (member: JsonRecord) => void;
  onMenuChoice: (member: JsonRecord, value: string) => void;
  onAddPosition: () => void;
  onOpenProfile: (member: JsonRecord) => void;
}

/**
 * Mounted just while the card has an anchor, which is why open is constant and the items are
 * worked out for an open menu alone. Closing unmounts the whole menu, so no closing transition
 * plays. Rows report their item's value and leave closing to the onChoose handler.
 */
function TileMenu({ member, positionOptions, anchor, onClose, onChoose }: {
  member: JsonRecord;
  positionOptions: readonly JsonRecord[];
  anchor: HTMLElement;
  onClose: () => void;
  onChoose: (value: string) => void;
}) {
  return (
    <Menu anchorEl={anchor} open onClose={onClose}>
      {memberMenuItems(member, positionOptions).map((item, index) => {
        // Dividers are keyed by their place in the list, since they have no value of their own to
        // select; the other rows are keyed by value, so values must be unique within one menu.
        if (item.kind === 'divider') return <Divider key={`divider-${index}`} />;
        if (item.kind === 'add_position') {
          return (
            <MenuItem key={item.value} onClick={() => onChoose(item.value)}>
              <ListItemIcon>
                <AddIcon fontSize="small" />
              </ListItemIcon>
              <Text text="Add position" />
            </MenuItem>
          );
        }
        // A toggle shows a box in both states, while other rows show a tick when checked and
        // nothing otherwise. The icon slot is drawn even when empty, which keeps the labels in
        // line.
        let icon = item.checked ? <CheckIcon fontSize="small" /> : null;
        if (item.kind === 'toggle') icon = item.checked ? <CheckBoxIcon fontSize="small" /> : <CheckBoxOutlineBlankIcon fontSize="small" />;
        // The role follows the same split: toggles are announced as checkboxes, the rest as radio
        // choices. A position's label is shown untranslated, and a clear_position row reads "No
        // position" whatever its label says.
        return (
          <MenuItem key={item.value} onClick={() => onChoose(item.value)} aria-checked={item.checked} role={item.kind === 'toggle' ? 'menuitemcheckbox' : 'menuitemradio'}>
            <ListItemIcon>{icon}</ListItemIcon>
            {item.kind === 'position' ? <Text text={item.label} translate={false} /> : <Text text={item.kind === 'clear_position' ? 'No position' : item.label} />}
          </MenuItem>
        );
      })}
    </Menu>
  );
}

/** One member's card: who, their place in the team, followers, and the follow button or "Your profile". */
export const MemberTile = memo(function MemberTile({ member, busy, canManage, positionOptions, onFollow, onMenuChoice, onAddPosition, onOpenProfile }: MemberTileProps) {
  // Doubles as the open state: null means closed, and the pressed settings button means open and
  // tells the menu where to appear.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const lines = memberCardLines(member, canManage);
  // Both ways out of the menu, dismissing it and choosing a row, pass through here, so the tap
  // shield is raised in either case.
  const closeMenu = () => {
    setMenuAnchor(null);
    shieldTapsBriefly();
  };
  // Closing comes before the busy test, so a choice on a busy card still dismisses the menu even
  // though nothing else happens.
  const choose = (value: string) => {
    closeMenu();
    // While the member's action runs, a choice does nothing.
    if (busy) return;
    // The test is on the row's value, whereas TileMenu picks the row's look by kind. The add row
    // therefore needs 'add_position' as its value too, or the choice would go to onMenuChoice as
    // if it concerned this member.
    if (value === 'add_position') onAddPosition();
    else onMenuChoice(member, value);
  };
  const name = lines.name === '' ? localizedAppText('Party member') : lines.name;
  // A stored label is the site's text; the numbered one is the app's own.
  const positionText = lines.positionLine === member['hierarchy_position_label'] ? lines.positionLine : localizedAppText(lines.positionLine);
  const settings = localizedAppText('Member settings');
  // The profile button's ::after stretches over the whole card, so a press on empty space opens
  // the profile. This relies on .kym-open having no position of its own; otherwise the overlay
  // would shrink to the button. The follow button, the settings button and "Your profile" sit
  // above it through z-index, and being siblings rather than children of the profile button, their
  // clicks don't bubble into it.
  return (
    <div className="kym-card" data-testid="member-card">
      <button type="button" className={canManage ? 'kym-open kym-managed' : 'kym-open'} onClick={() => onOpenProfile(member)}>
        <MemberAvatar photoUrl={lines.photoUrl} initial={lines.initial} />
        <span className="kym-line kym-name">{name}</span>
        {lines.positionLine !== '' && <span className="kym-line kym-position">{positionText}</span>}
        {lines.roleLine !== '' && <span className="kym-line kym-role">{lines.roleLine}</span>}
        {lines.partyLine !== '' && <span className="kym-party">{lines.partyLine}</span>}
        <span className="kym-followers">
          <SvgPath path={ICON_PEOPLE} className="kym-svg" />
          {`${lines.followersCount}${localizedAppText(' followers')}`}
        </span>
      </button>
      <span className="kym-space" />
      {lines.isSelf ? (
        <span className="kym-self">{localizedAppText('Your profile')}</span>
      ) : (
        <button type="button" className={lines.isFollowing ? 'kym-follow kym-following' : 'kym-follow'} disabled={busy} onClick={() => onFollow(member)}>
          {busy ? <span className="kym-spinner" aria-hidden="true" /> : <SvgPath path={lines.isFollowing ? ICON_CHECK : ICON_PERSON_ADD} className="kym-svg" />}
          {localizedAppText(lines.isFollowing ? 'Unfollow' : 'Follow')}
        </button>
      )}
      {canManage && (
        <button
          type="button"
          className="kym-menu"
          title={settings}
          aria-label={settings}
          aria-haspopup="menu"
            onClick={(event) => setMenuAnchor(event.currentTarget)}
        >
          <SvgPath path={ICON_MORE} className="kym-svg" />
        </button>
      )}
      {menuAnchor !== null && <TileMenu member={member} positionOptions={positionOptions} anchor={menuAnchor} onClose={closeMenu} onChoose={choose} />}
    </div>
  );
});
