// The announcements page (/announcements): the administrator publishes and deletes update notes
// and sets the promotion's next reset time (Beijing time).
import { useCallback, useEffect, useState } from 'react';
import { Button, Input } from 'antd';
import { clearCloudSession, readCloudUser, type CloudUser } from '../cloud/cloud-session';
import { isCloudAdmin } from '../cloud/cloud-admin';
import { fetchAnnouncements, type Announcement } from '../cloud/announcements';
import { useCloudAccountStore } from '../cloud/use-cloud-account-store';
import { useToast } from '../cloud/toast';
import {
  EMPTY_ANNOUNCEMENT_WARNING,
  deleteAnnouncement,
  fetchPromoLaunchAt,
  publishAnnouncement,
  savePromoLaunchAt,
} from './admin-calls';
import { beijingInputFromInstant, utcTimeText } from './promo-time';
import { CompactLoginCard } from './compact-login-card';
import { ConsoleControls } from './console-controls';
import { useBusyAction } from './use-busy-action';
import { PageTitleRow } from '../cloud/page-title-row';
import styles from './admin-console.module.css';

/**
 * The provider wraps the whole page, so its button setting also reaches the sign-in card and the
 * publish and note cards drawn further down.
 */
export function AnnouncementsPage() {
  return (
    <ConsoleControls>
      <Announcements />
    </ConsoleControls>
  );
}

/**
 * Draws one of three views: the sign-in card while `record` is null, a no-permission card when the
 * store's user is not an administrator, and the editing cards otherwise. The list and the
 * promotion time are requested on mount whichever view is showing. The list lives here rather than
 * in the cards, so a publish or a delete reports back through a callback and the list is fetched
 * again.
 */
function Announcements() {
  const toast = useToast();
  // This page keeps its own record: read once, then set by its sign-in and sign-out only.
  const [record, setRecord] = useState<CloudUser | null>(() => readCloudUser());
  // The administrator check uses the account store's user, not `record`. A filled `record`
  // therefore gets past the sign-in card but does not by itself open the editing cards.
  const storeUser = useCloudAccountStore((state) => state.user);
  const [list, setList] = useState<Announcement[]>([]);
  const [loading, setLoading] = useState(false);
  // Text of the datetime-local input, read as Beijing time. It stays empty until a schedule
  // arrives or the administrator types one, and an empty value keeps the save button disabled.
  const [launchInput, setLaunchInput] = useState('');
  const { busy: savingPromo, run: runPromo } = useBusyAction();

  // Replaces the whole list with what the server returns, so callers need not patch single notes
  // in or out. The empty dependency list keeps the function's identity stable; a new function on
  // each render would re-run the effect below, and its state updates would then cause fetch after
  // fetch.
  const loadList = useCallback(async () => {
    setLoading(true);
    try {
      setList(await fetchAnnouncements());
    } finally {
      // Runs on failure too, so a rejected fetch does not leave the loading text standing; the
      // previous list is then kept.
      setLoading(false);
    }
  }, []);

  // Starts both requests side by side on mount; neither waits for the other, so the input may fill
  // before or after the list.
  useEffect(() => {
    void loadList();
    // Turned off by the cleanup, so a promotion time that arrives after the page is gone is
    // dropped.
    let alive = true;
    void fetchPromoLaunchAt().then((launchAt) => {
      // Without a stored time the input stays empty. A stored 2026-10-01T12:00:00.000Z is shown as
      // 2026-10-01T20:00, eight hours later.
      if (alive && launchAt) setLaunchInput(beijingInputFromInstant(launchAt));
    });
    return () => {
      alive = false;
    };
  }, [loadList]);

  // `record` was read once when the page mounted and does not follow the stored session, so both
  // have to be cleared. Setting it to null is what brings the sign-in card back.
  const signOut = () => {
    clearCloudSession();
    setRecord(null);
  };

  // Passes the text as typed, without converting it here. The success toast comes after the await,
  // so a rejected call skips it and `runPromo` shows the error's own text or the fallback instead.
  // The input keeps its value either way.
  const savePromo = () =>
    runPromo(async () => {
      await savePromoLaunchAt(launchInput);
      toast.success('下次归零时间已同步，之后每 8 天自动循环');
    }, '保存失败');

  return (
    <div className={styles.page} data-testid="announcements-admin">
      <PageTitleRow
        heading="更新公告"
        subline="超级管理员发布软件更新日志，用户在「功能更新」中查看。"
        record={record}
        onSignOut={signOut}
      />

      {!record ? (
        <CompactLoginCard title="请先登录超管账号（登录后才能维护公告）" onSignedIn={setRecord} />
      ) : !isCloudAdmin(storeUser) ? (
        <div className={styles.card}>当前账号无维护权限。更新内容请在侧边栏「功能更新」中查看。</div>
      ) : (
        <>
          <section className={styles.card}>
            <div className={styles.cardHeader}>
              <h2 className={styles.cardTitle}>顶部 8 天循环倒计时</h2>
            </div>
            <p className={styles.explain}>
              设置下一次归零的北京时间，到点后自动开始下一轮 8 天倒计时，所有用户保持同步。
            </p>
            <div className={styles.formRow}>
              <Input
                type="datetime-local"
                aria-label="下次归零时间（北京时间）"
                value={launchInput}
                onChange={(event) => setLaunchInput(event.target.value)}
              />
              <Button
                type="primary"
                disabled={savingPromo || launchInput === ''}
                onClick={() => void savePromo()}
              >
                {savingPromo ? '保存中…' : '保存下次归零时间'}
              </Button>
            </div>
          </section>
          <PublishCard onPublished={() => void loadList()} />
          <section className={styles.card}>
            <div className={styles.cardHeader}>
              <h2 className={styles.cardTitle}>已发布公告（{list.length}）</h2>
            </div>
            {loading ? (
              <div className={styles.muted}>加载中…</div>
            ) : list.length === 0 ? (
              <div className={styles.muted}>还没有公告</div>
            ) : (
              <ul className={styles.notes}>
                {list.map((note) => (
                  <NoteCard key={note.id} note={note} onDeleted={() => void loadList()} />
                ))}
              </ul>
            )}
          </section>
        </>
      )}
    </div>
  );
}

/**
 * Holds the publish form in its own state. It is drawn beside the list, not inside it, so
 * reloading the list leaves a half-written note untouched.
 */
function PublishCard({ onPublished }: { onPublished(): void }) {
  const toast = useToast();
  const [version, setVersion] = useState('');
  // The function form computes the default once, on mount, so later renders do not overwrite an
  // edited time. This text is in UTC, unlike the countdown input, which is in Beijing time.
  const [time, setTime] = useState(() => utcTimeText());
  const [content, setContent] = useState('');
  const { busy, run } = useBusyAction();

  // Checks the form, sends it, and resets it only after the call has succeeded.
  const publish = async () => {
    // `run` would ignore a second call as well, but returning here also keeps the empty-content
    // warning from appearing while a publish is under way.
    if (busy) return;
    // Trimming serves this check only: content of spaces and line breaks is refused, while
    // accepted content is sent with its whitespace intact. Version and time are not checked; a
    // note with an empty version gets a substitute label in its card.
    if (content.trim() === '') {
      toast.warning(EMPTY_ANNOUNCEMENT_WARNING);
      return;
    }
    // The resets sit behind the await. If publishing fails, the error leaves this callback before
    // them and the typed text remains for another try.
    await run(async () => {
      await publishAnnouncement({ version, time, content });
      setVersion('');
      setContent('');
      // Moves the default on to the present, so the next note does not inherit the time of the one
      // just published.
      setTime(utcTimeText());
      toast.success('公告已发布');
      onPublished();
    }, '发布失败');
  };

  return (
    <section className={styles.card}>
      <div className={styles.cardHeader}>
        <h2 className={styles.cardTitle}>发布公告</h2>
      </div>
      <div className={styles.stack}>
        <div className={styles.pair}>
          <Input
            placeholder="更新版本，如 v1.2.0"
            value={version}
            onChange={(event) => setVersion(event.target.value)}
          />
          <Input placeholder="更新时间" value={time} onChange={(event) => setTime(event.target.value)} />
        </div>
        <Input.TextArea
          rows={5}
          placeholder="更新内容（支持换行）"
          value={content}
          onChange={(event) => setContent(event.target.value)}
        />
        <div>
          <Button type="primary" disabled={busy} onClick={() => void publish()}>
            {busy ? '发布中…' : '发布'}
          </Button>
        </div>
      </div>
    </section>
  );
}

/**
 * Each card has its own busy state, so deleting one note disables that note's button and leaves
 * the others usable.
 */
function NoteCard({ note, onDeleted }: { note: Announcement; onDeleted(): void }) {
  const toast = useToast();
  const { busy, run } = useBusyAction();
  const remove = () =>
    run(async () => {
      // The id is the key of the deletion. Once it succeeds, the parent's reload swaps the list
      // for the loading text, which unmounts the cards and builds them anew from the fetched
      // notes.
      await deleteAnnouncement(note.id);
      toast.success('已删除');
      onDeleted();
    }, '删除失败');
  return (
    <li className={styles.note} data-testid="announcement">
      <div className={styles.noteHeader}>
        <span className={styles.noteVersion}>{note.version || '未命名版本'}</span>
        <span className={styles.noteTime}>{note.time}</span>
        <Button size="small" danger disabled={busy} onClick={() => void remove()}>
          删除
        </Button>
      </div>
      <p className={styles.noteContent}>{note.content}</p>
    </li>
  );
}
