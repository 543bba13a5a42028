import AsyncStorage from '@react-native-async-storage/async-storage';

// Every preference key of the app, with the kind of value it holds. Values are stored
// as JSON so a key read with the wrong kind reads as missing instead of as garbage.
const PREF_KINDS = {
  device_id_v1: 'string',
  auth_user_v2: 'string',
  // Older builds kept the token here; it is moved to the secure store on start.
  auth_token_v2: 'string',
  feed_sort: 'string',
  feed_language: 'string',
  feed_category_id: 'int',
  feed_mute_default: 'bool',
  feed_volume: 'double',
  liked_video_ids: 'string',
  favorite_video_ids: 'string',
  app_update_last_check_date: 'string',
  notification_permission_asked: 'bool',
} as const;

type KindMap = { string: string; int: number; double: number; bool: boolean };
type FixedKey = keyof typeof PREF_KINDS;
/** Once-a-day markers of announcements: "announcement_shown_" + date + "_" + id. */
export type AnnouncementShownKey = `announcement_shown_${string}`;
export type PrefKey = FixedKey | AnnouncementShownKey;
export type PrefValue<K extends PrefKey> = K extends FixedKey
  ? KindMap[(typeof PREF_KINDS)[K]]
  : boolean;

export function announcementShownKey(date: string, id: string): AnnouncementShownKey {
  return `announcement_shown_${date}_${id}`;
}

function kindOf(key: PrefKey): keyof KindMap {
  return key in PREF_KINDS ? PREF_KINDS[key as FixedKey] : 'bool';
}

function matchesKind(value: unknown, kind: keyof KindMap): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
  }
}

/** The key-value preferences store, typed by its keys. */
export const prefs = {
  async get<K extends PrefKey>(key: K): Promise<PrefValue<K> | null> {
    const raw = await AsyncStorage.getItem(key);
    if (raw === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
    return matchesKind(value, kindOf(key)) ? (value as PrefValue<K>) : null;
  },

  async set<K extends PrefKey>(key: K, value: PrefValue<K>): Promise<void> {
    if (!matchesKind(value, kindOf(key))) {
      throw new TypeError(`Preference ${key} cannot hold ${String(value)}`);
    }
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },

  async remove(key: PrefKey): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
};
