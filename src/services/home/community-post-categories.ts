// The four kinds of community post, fixed in the app, and the stand-in for a post of no known kind.
import type { SvgIconComponent } from '@mui/icons-material';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { blueGrey } from '@mui/material/colors';

/** One kind of community post. `key` is what site categories, push data and category feeds are matched by. */
export interface CommunityPostCategory {
  readonly key: string;
  /** Shown translated. */
  readonly label: string;
  readonly icon: SvgIconComponent;
  /** Icon, shadow and accents of its feed (CSS colour). */
  readonly color: string;
  /** Pale background of the icon tile (CSS colour). */
  readonly lightColor: string;
  /** Label of the action that creates a post of this kind. */
  readonly createLabel: string;
}

export const meetingCategory: CommunityPostCategory = Object.freeze({
  key: 'meeting',
  label: 'Meeting',
  icon: GroupsRounded,
  color: '#3A86FF',
  lightColor: '#EAF2FF',
  createLabel: 'Create Meeting',
});

export const protestCategory: CommunityPostCategory = Object.freeze({
  key: 'protest',
  label: 'Protest',
  icon: WarningAmberRounded,
  color: '#FF8A00',
  lightColor: '#FFF3E6',
  createLabel: 'Create Protest',
});

export const conferenceCategory: CommunityPostCategory = Object.freeze({
  key: 'conference',
  label: 'Conference',
  icon: EventRounded,
  color: '#7B61FF',
  lightColor: '#F2EEFF',
  createLabel: 'Create Conference',
});

export const successWorkCategory: CommunityPostCategory = Object.freeze({
  key: 'success-work',
  label: 'Success Work',
  icon: EmojiEventsRounded,
  color: '#18B56E',
  lightColor: '#EAFBF3',
  createLabel: 'Post Success Work',
});

/** A post of no known kind (my posts); not part of `communityPostCategories`. */
export const otherPostCategory: CommunityPostCategory = Object.freeze({
  key: 'other-post',
  label: 'Post',
  icon: ArticleOutlined,
  color: blueGrey[500],
  lightColor: '#ECEFF1',
  createLabel: 'Edit Post',
});

/** The four kinds in the order of the home screen's row and of every loop over them. */
export const communityPostCategories: readonly CommunityPostCategory[] = Object.freeze([
  meetingCategory,
  protestCategory,
  conferenceCategory,
  successWorkCategory,
]);

/** The kind with this key among the four, or null. */
export function communityPostCategoryByKey(key: string): CommunityPostCategory | null {
  return communityPostCategories.find((category) => category.key === key) ?? null;
}
