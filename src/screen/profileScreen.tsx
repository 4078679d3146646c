import type { ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, IconButton, List, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clearAuthSession, facebookLogin, googleSSO, isLogin } from '../misc/auth';
import { showConfirmDialog, showCustomDialog, showNotice } from '../misc/global/notices';
import { tellOutcome } from '../misc/global/postSecureApi';
import { ResponseCache } from '../data/responseCache';
import { settings } from '../data/settings';
import { SessionKeys, setSession } from '../data/stores';
import { pop, type ScreenContext } from '../misc/navigator';
import { ScreenState, useScreenState } from '../misc/screenState';
import { appInfo } from '../platform/appInfo';
import { urlOpener } from '../platform/urlOpener';
import { ScreenHeading } from '../widget/screenHeading';
import { BottomNavbar } from '../widget/bottomNavbar';
import { lackingPictures } from '../widget/keptPictures';
import { GreyCard } from '../widget/accountPage';
import { ProfileReadingTime } from '../widget/profileScreen/readingTimeCard';
import { ProfileKeepQueue, UPDATE_KEPT_LABEL } from '../widget/profileScreen/keepQueueCard';
import { NewStoriesBadge } from '../widget/newStoriesBadge';
import { checkKeptNovel, type KeptNovelCheck } from '../keeping/keepJobs';
import { keepQueue } from '../keeping/keeping';
import {
  deleteUserAccount,
  deletionRequestMail,
  listKeptNovels,
  loadDeletionRequestAddress,
  loadUserProfile,
  openingOfKept,
  removeKeptNovel,
  type KeptNovelRecord,
  type StatKey,
  type UserProfile,
} from '../data/service';
import { palette, RED } from '../theme';
import { formatByteSize } from '../misc/global/format';
import { openAtOnce, openNovelById, openNovelDetail, type PlainPageName } from '../misc/routes';
import { ICON_BUTTON_AREA, TargetButton } from '../widget/touchTarget';

export type ProfileScreenProps = Record<string, never>;

/** The user manual is a novel on the service. */
export const USER_MANUAL_NOVEL_ID = 2187;

/** The six counters in display order, each with the library tab it opens. */
export const profileCounters: { label: string; stat: StatKey; libraryTab: number }[] = [
  { label: '阅读作品', stat: 'read', libraryTab: 0 },
  { label: '付费作品', stat: 'purchase', libraryTab: 2 },
  { label: '打赏作品', stat: 'donation', libraryTab: 3 },
  { label: '投月票次', stat: 'vote', libraryTab: 4 },
  { label: '推荐次', stat: 'recommend', libraryTab: 5 },
  { label: '收藏次', stat: 'bookmark', libraryTab: 1 },
];

const atOnce = (page: PlainPageName) => (ctx: ScreenContext) => void openAtOnce(ctx, page);

/** The information rows, in display order. */
export const infoRows: { title: string; open: (ctx: ScreenContext) => void }[] = [
  { title: '常见问答', open: atOnce('faq') },
  { title: '使用手册', open: (ctx) => void openNovelById(ctx, { id: USER_MANUAL_NOVEL_ID }) },
  { title: '版权声明', open: atOnce('copyright') },
  { title: '服务协议', open: atOnce('termCondition') },
  { title: '隐私政策', open: atOnce('privacyPolicy') },
  { title: '退款协议', open: atOnce('refundPolicy') },
  { title: '关于我们', open: atOnce('aboutUs') },
];

export class _ProfileScreenState extends ScreenState<ProfileScreenProps> {
  isLoggedIn = false;
  profile: UserProfile | null = null;
  version = 'Unknown';
  buildNumber = 'Unknown';
  /** The novels kept for offline reading; the card shows only when there is one. */
  keptNovels: KeptNovelRecord[] = [];
  /** What each kept novel has against the service, once checked. */
  keptChecks: Record<number, KeptNovelCheck> = {};
  private _queued: ReadonlySet<number> = new Set();
  private _stopHearingQueue: (() => void) | undefined;
  /** While a deletion is under way a second one is not started. */
  deletingAccount = false;

  override initState(): void {
    void this.loadProfile();
    void this._readLoginState();
    void this.initPackageInfo();
    void this.loadKeptNovels();
    this._stopHearingQueue = keepQueue.subscribe(() => this._onQueue());
  }

  override dispose(): void {
    this._stopHearingQueue?.();
  }

  /** A novel the queue has done since is listed, and checked, anew. */
  private _onQueue(): void {
    const queued = new Set(keepQueue.snapshot().jobs.map((j) => j.novelId));
    const done = [...this._queued].some((id) => !queued.has(id));
    this._queued = queued;
    if (done) void this.loadKeptNovels();
  }

  async loadKeptNovels(): Promise<void> {
    try {
      const kept = await listKeptNovels();
      this.setState(() => (this.keptNovels = kept));
      await this._checkKeptNovels(kept);
    } catch (e) {
      console.log(`Listing the kept novels failed: ${String(e)}`);
    }
  }

  /** Each kept novel against the service, one after another: its new stories, what it lacks. */
  private async _checkKeptNovels(kept: readonly KeptNovelRecord[]): Promise<void> {
    for (const record of kept) {
      const check = await checkKeptNovel(record);
      if (!this.mounted) return;
      this.setState(() => (this.keptChecks = { ...this.keptChecks, [record.id]: check }));
    }
  }

  /** "更新离线内容": the kept novel brought up to date, through the keeping queue. */
  updateKept(record: KeptNovelRecord): void {
    keepQueue.add({
      novelId: record.id,
      title: record.title,
      category: record.category,
      kind: 'update',
    });
  }

  /** A kept novel's detail screen, from what the device holds. */
  async openKept(record: KeptNovelRecord): Promise<void> {
    try {
      const opening = await openingOfKept(record);
      if (opening !== undefined && this.mounted) void openNovelDetail(this.context, opening);
    } catch (e) {
      console.log(`Opening kept novel ${record.id} failed: ${String(e)}`);
    }
  }

  /** The bin beside a kept novel: asks first, the novel's text and pictures leave the device. */
  confirmRemoveKept(record: KeptNovelRecord): void {
    showConfirmDialog(
      this.context,
      '删除离线作品?',
      `《${record.title}》将从本机删除，没有网络时就不能再读了。`,
      '删除',
      () => void this.removeKept(record),
    );
  }

  async removeKept(record: KeptNovelRecord): Promise<void> {
    try {
      await removeKeptNovel(record.id);
      showNotice(`已删除离线作品《${record.title}》`, { background: palette.successNotice });
    } catch (e) {
      console.log(`Removing kept novel ${record.id} failed: ${String(e)}`);
    }
    await this.loadKeptNovels();
  }

  private async _readLoginState(): Promise<void> {
    try {
      const answer = await isLogin();
      this.setState(() => {
        this.isLoggedIn = answer;
      });
    } catch {
      // An unreadable secure store leaves the signed-out layout.
    }
  }

  async loadProfile(): Promise<void> {
    try {
      const profile = tellOutcome(this.context, await loadUserProfile());
      if (profile !== undefined) {
        this.setState(() => {
          this.profile = profile;
        });
      }
    } catch {
      // A profile that cannot be read leaves the placeholders.
    }
    this.setState();
  }

  async initPackageInfo(): Promise<void> {
    try {
      const info = await appInfo.getAppDescription();
      this.setState(() => {
        if (info.version !== null) this.version = info.version;
        if (info.buildNumber !== null) this.buildNumber = info.buildNumber;
      });
    } catch {
      // Left as "Unknown".
    }
  }

  openInfoRow(row: { open: (ctx: ScreenContext) => void }): void {
    row.open(this.context);
  }

  openLogin(): void {
    void openAtOnce(this.context, 'login');
  }

  openLibraryTab(tab: number): void {
    // The library reads the tab when it opens; the store applies this write first.
    void setSession(SessionKeys.tabIndexLibrary, tab).catch(() => {});
    void openAtOnce(this.context, 'library');
  }

  confirmClearCaches(): void {
    showCustomDialog(this.context, '确定删除全部缓冲?', {
      content: '这将删除此 APP 所记录全部缓冲，包括已登入的社媒账号缓冲。' + this._keptNote(),
      actions: [
        { label: '确定清楚', onPress: (dialogCtx) => this.clearCaches(dialogCtx) },
        { label: '取消', onPress: (dialogCtx) => pop(dialogCtx) },
      ],
    });
  }

  /** Started one after the other without waiting: the success dialog shows at once. */
  clearCaches(dialogCtx: ScreenContext): void {
    void ResponseCache.clearAll().catch(() => {});
    void googleSSO.disconnect().catch(() => {});
    void facebookLogin.logOut().catch(() => {});
    pop(dialogCtx);
    const note = this._keptNote().trim();
    showCustomDialog(this.context, '系统已成功删除全部缓冲', note ? { content: note } : undefined);
  }

  /** Kept novels are not caches: the dialogs say they stay. Nothing when none is kept. */
  private _keptNote(): string {
    const n = this.keptNovels.length;
    return n === 0 ? '' : `\n离线保存的 ${n} 部作品不会删除。`;
  }

  signOut(): void {
    clearAuthSession();
    void openAtOnce(this.context, 'profile');
  }

  confirmDeleteAccount(): void {
    const account = this.profile ? `账号 ${this.profile.username} ` : '账号';
    const kept = this.keptNovels.length;
    showConfirmDialog(
      this.context,
      '确定注销账号?',
      `注销后，${account}及其全部资料将永久删除，无法恢复：个人资料，书库中的阅读记录、收藏、` +
        '投票、推荐与打赏记录，以及已购买的付费作品。' +
        (kept === 0 ? '' : `\n离线保存的 ${kept} 部作品仍保留在本设备上。`),
      '确定注销',
      () => void this.deleteAccount(),
    );
  }

  /**
   * Deletes the account, then the reader is signed out on a new profile screen. A service
   * without the request gets the deletion request its privacy page names, by mail, or the page
   * itself when it names none.
   */
  async deleteAccount(): Promise<void> {
    if (this.deletingAccount) return;
    this.deletingAccount = true;
    try {
      const outcome = await deleteUserAccount();
      if (outcome.kind === 'deleted') {
        clearAuthSession();
        void openAtOnce(this.context, 'profile');
        showCustomDialog(this.context, '账号已注销', { content: '您的账号及其全部资料已删除。' });
      } else if (outcome.kind === 'notOffered') {
        await this._requestDeletionByMail();
      } else {
        tellOutcome(this.context, outcome);
      }
    } finally {
      this.deletingAccount = false;
    }
  }

  private async _requestDeletionByMail(): Promise<void> {
    const address = await loadDeletionRequestAddress();
    const mail = address && deletionRequestMail(address, this.profile?.username);
    if (mail && (await urlOpener.openUrl(mail))) {
      showCustomDialog(this.context, '已打开注销申请', {
        content: `本服务不在应用内注销账号。请发出已为您写好的邮件（收件人 ${address}），服务方会据此注销您的账号及其全部资料。`,
      });
    } else {
      void openAtOnce(this.context, 'privacyPolicy');
    }
  }
}

export function ProfileScreen(props: ProfileScreenProps): ReactElement {
  const state = useScreenState(() => new _ProfileScreenState(), props);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root}>
      <View style={styles.body}>
        <ScrollView contentContainerStyle={[styles.column, { paddingTop: insets.top + 64 }]}>
          {state.isLoggedIn ? <SignedIn state={state} /> : <SignedOut state={state} />}
          <ProfileKeepQueue />
          {state.keptNovels.length > 0 ? <KeptNovels state={state} /> : null}
          <ProfileReadingTime />
          <GreyCard>
            {infoRows.map((row) => (
              <ChevronRow
                key={row.title}
                title={row.title}
                onPress={() => state.openInfoRow(row)}
              />
            ))}
          </GreyCard>
          <GreyCard>
            <CompactRow title="App Version" value={state.version} />
            <CompactRow title="Build Number" value={state.buildNumber} />
            <CompactRow title="Developer" value={settings.developerWebSite} />
          </GreyCard>
        </ScrollView>
        {/* Transparent, without title, shadow or back button; the content runs behind it. */}
        <Appbar.Header style={styles.appBar} elevated={false} mode="small">
          <Appbar.Content title={<ScreenHeading text="个人中心" />} />
        </Appbar.Header>
      </View>
      <BottomNavbar selectedIndex={3} />
    </View>
  );
}

function SignedOut({ state }: { state: _ProfileScreenState }): ReactElement {
  return (
    <View style={styles.invitation}>
      <GreyCard style={styles.invitationCard}>
        <Text style={styles.invitationText}>登入即可阅读海量原创作品，享受更好体验</Text>
        <TargetButton
          drawnHeight={40}
          mode="contained"
          buttonColor={RED}
          textColor={palette.white}
          labelStyle={styles.loginLabel}
          onPress={() => state.openLogin()}
        >
          立即登入
        </TargetButton>
      </GreyCard>
      <View style={styles.bigRing}>
        <Image
          source={require('../../assets/images/avatar.male.png')}
          style={styles.bigAvatar}
          accessibilityIgnoresInvertColors
        />
      </View>
    </View>
  );
}

function SignedIn({ state }: { state: _ProfileScreenState }): ReactElement {
  const { colors } = useTheme();
  const profile = state.profile;
  const rows = [profileCounters.slice(0, 3), profileCounters.slice(3, 6)];
  return (
    <>
      <View style={styles.userRow}>
        <List.Item
          title={profile?.nickname ?? 'Nickname'}
          description={profile?.username ?? 'Email'}
          left={() => (
            <View style={styles.smallRing}>
              {profile ? (
                <Image
                  source={{ uri: profile.avatarUrl }}
                  style={styles.smallAvatar}
                  testID="profile-avatar"
                />
              ) : null}
            </View>
          )}
          right={(p) => <List.Icon {...p} icon="chevron-right" />}
        />
      </View>
      <GreyCard style={styles.counters}>
        {rows.map((row, r) => (
          <View key={r} style={styles.counterRow} testID={`counter-row-${r}`}>
            {row.map((c) => (
              <Pressable
                key={c.stat}
                style={styles.counter}
                onPress={() => state.openLibraryTab(c.libraryTab)}
                accessibilityRole="button"
              >
                <Text style={[styles.counterValue, { color: colors.secondary }]}>
                  {profile?.stats[c.stat] ?? '--'}
                </Text>
                <Text>{c.label}</Text>
              </Pressable>
            ))}
          </View>
        ))}
      </GreyCard>
      <GreyCard>
        <ChevronRow title="删除全部缓冲" onPress={() => state.confirmClearCaches()} />
        <ChevronRow title="登出" onPress={() => state.signOut()} />
        <ChevronRow title="注销账号" onPress={() => state.confirmDeleteAccount()} />
      </GreyCard>
    </>
  );
}

/**
 * "离线作品": each kept novel with the size it takes and the pictures it lacks; a tap opens it,
 * the bin removes it once the reader confirms.
 */
function KeptNovels({ state }: { state: _ProfileScreenState }): ReactElement {
  return (
    <GreyCard>
      <List.Subheader>离线作品</List.Subheader>
      {state.keptNovels.map((record) => (
        // The bin sits beside the row, not inside it: a button within a button is announced as
        // one and cannot be reached on its own.
        <View key={record.id} style={styles.keptRow}>
          <List.Item
            style={styles.keptItem}
            title={record.title}
            description={[
              formatByteSize(record.size),
              record.category.title,
              ...(record.lacks.length > 0 ? [`缺${lackingPictures(record.lacks)}`] : []),
            ].join(' · ')}
            onPress={() => void state.openKept(record)}
            accessibilityRole="button"
            testID={`kept-novel-${record.id}`}
          />
          <NewStoriesBadge count={state.keptChecks[record.id]?.newStories} />
          {(state.keptChecks[record.id]?.total ?? 0) > (state.keptChecks[record.id]?.kept ?? 0) ? (
            <IconButton
              icon="update"
              accessibilityLabel={`${UPDATE_KEPT_LABEL} ${record.title}`}
              onPress={() => state.updateKept(record)}
              style={ICON_BUTTON_AREA}
              testID={`update-kept-${record.id}`}
            />
          ) : null}
          <IconButton
            icon="delete-outline"
            accessibilityLabel={`删除离线作品 ${record.title}`}
            onPress={() => state.confirmRemoveKept(record)}
            style={ICON_BUTTON_AREA}
          />
        </View>
      ))}
    </GreyCard>
  );
}

function ChevronRow(props: { title: string; onPress: () => void }): ReactElement {
  return (
    <List.Item
      title={props.title}
      onPress={props.onPress}
      accessibilityRole="button"
      right={(p) => <List.Icon {...p} icon="chevron-right" />}
    />
  );
}

function CompactRow(props: { title: string; value: string }): ReactElement {
  return <List.Item title={props.title} description={props.value} style={styles.compact} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
  column: { padding: 10, gap: 12 },
  keptRow: { flexDirection: 'row', alignItems: 'center' },
  keptItem: { flex: 1 },
  appBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
  },
  invitation: { marginTop: 48, alignItems: 'center' },
  invitationCard: {
    alignSelf: 'stretch',
    paddingTop: 60,
    paddingBottom: 20,
    paddingHorizontal: 16,
    gap: 16,
    alignItems: 'center',
  },
  invitationText: { color: palette.white, textAlign: 'center' },
  loginLabel: { fontSize: 15 },
  bigRing: {
    position: 'absolute',
    top: -48,
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: palette.profileRing,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bigAvatar: { width: 88, height: 88, borderRadius: 44 },
  userRow: { borderRadius: 12, overflow: 'hidden' },
  smallRing: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.avatarRing,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  smallAvatar: { width: 50, height: 50, borderRadius: 25 },
  counters: { padding: 5, gap: 5 },
  counterRow: { flexDirection: 'row', gap: 5 },
  counter: { flex: 1, aspectRatio: 1.4, justifyContent: 'space-evenly', alignItems: 'center' },
  counterValue: { fontWeight: 'bold', fontSize: 20 },
  compact: { paddingVertical: 0 },
});
