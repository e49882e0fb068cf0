import { Injectable, inject, type WritableSignal } from '@angular/core';
import { CURRENT_USER_KEY } from '../../services/account/user-service.keys';
import { AUTH_PROFILE_KEYS } from '../../services/core/auth-profile-storage.service';
import { KeyValueStoreService } from '../../services/core/key-value-store.service';
import { StringStoreService } from '../../services/core/string-store.service';

/** The key-value entry `name`: not written by this app, read when some earlier build left it. */
const KV_NAME_KEY = 'name';

/** The nickname the create and join forms propose. */
@Injectable({ providedIn: 'root' })
export class GameroomUserNameService {
  private readonly strings = inject(StringStoreService);
  private readonly kv = inject(KeyValueStoreService);

  async getName(): Promise<string> {
    try {
      const fromProfile = this.strings.getItem(AUTH_PROFILE_KEYS.name)?.trim();
      if (fromProfile) return fromProfile;
    } catch {
      // An unreadable string store counts as no value.
    }
    try {
      const stored = await this.kv.get<unknown>(KV_NAME_KEY);
      if (typeof stored === 'string' && stored.trim()) return stored.trim();
      const user = await this.kv.get<{ name?: unknown }>(CURRENT_USER_KEY);
      return typeof user?.name === 'string' ? user.name.trim() : '';
    } catch {
      return '';
    }
  }

  /** Puts the stored name into a blank nickname field (blank once trimmed); typed text stays. */
  async fillBlank(nickname: WritableSignal<string>): Promise<void> {
    if (nickname().trim()) return;
    const name = await this.getName();
    if (name && !nickname().trim()) nickname.set(name);
  }
}
