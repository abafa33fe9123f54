// The state of the verification dialog for one image node: the host's configuration, the picture
// and its record, read again while the record is pending; every action marks the dialog busy and
// shows its failure. Replies that belong to an earlier picture of the node are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CanvasNode } from '../../canvas/model';
import { portraitImageDigest } from '../../canvas/model/image-digest';
import { callArkPortrait, type PortraitConfigView } from './ark-portrait-client';
import { PENDING_RECHECK_MS } from './portrait-badge-state';
import { isPendingPortraitStatus, readPortraitVerification, type PortraitVerification } from './portrait-record';

export type PortraitKind = 'virtual' | 'real';

/**
 * Doubles as the busy marker, so the dialog can tell which action is running. Most names are also
 * the route that act's work calls, but 'save' posts to 'config' and 'refresh' to 'status'.
 */
export type PortraitAction = 'save' | 'authorize' | 'authorization-result' | 'submit' | 'refresh';

export interface PortraitConfigInput {
  accessKeyId: string;
  secretKey: string;
  bucket: string;
  region: string;
  projectName: string;
  callbackURL: string;
}

/**
 * Both fields are optional, so a reply that lacks them still type-checks; authorizationGroup sends
 * an empty string when the token is missing.
 */
export interface AuthorizationSession {
  H5Link?: string;
  BytedToken?: string;
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : '核验请求失败');

export function usePortraitVerification(node: CanvasNode, onVerified: (record: PortraitVerification) => void) {
  const [config, setConfig] = useState<PortraitConfigView | null>(null);
  const [picture, setPicture] = useState<{ dataUrl: string; hash: string } | null>(null);
  const [record, setRecord] = useState<PortraitVerification | null>(null);
  const [busy, setBusy] = useState<PortraitAction | 'load' | null>('load');
  const [error, setError] = useState('');
  const [session, setSession] = useState<AuthorizationSession | null>(null);
  // The callback is held in a ref that each render overwrites. keepRecord can then keep one
  // identity, and a caller passing a new inline function does not restart the first read below.
  const latestVerified = useRef(onVerified);
  latestVerified.current = onVerified;
  const { storageKey, content } = node.metadata;
  // A change of node, storage key or content gives a new key and counts as another picture.
  // Missing values become empty text.
  const nodeKey = `${node.id}\n${String(storageKey ?? '')}\n${String(content ?? '')}`;
  // Async work captures the key when it starts and compares it with this ref when it ends; the ref
  // follows every render, while a captured variable would stay old.
  const currentKey = useRef(nodeKey);
  currentKey.current = nodeKey;

  // Shared by the first read, the timer and the actions. An answer that cannot be read as a record
  // clears the shown one without calling onVerified; a readable one is passed on whatever its
  // status.
  const keepRecord = useCallback((next: unknown) => {
    const value = readPortraitVerification(next);
    setRecord(value);
    if (value) latestVerified.current(value);
  }, []);

  // The first read of this picture: the configuration and the fingerprint, then its record.
  useEffect(() => {
    const key = nodeKey;
    const stillHere = () => currentKey.current === key;
    setBusy('load');
    setError('');
    // Clearing the picture also stops the timer effect below, which does nothing without one,
    // until the new hash is known.
    setPicture(null);
    setRecord(null);
    void (async () => {
      try {
        // Neither value depends on the other, so both are fetched together. If either fails,
        // neither is stored and the status is not asked for.
        const [view, image] = await Promise.all([
          callArkPortrait<PortraitConfigView>('config'),
          portraitImageDigest({ storageKey, content }),
        ]);
        if (!stillHere()) return;
        setConfig(view);
        setPicture(image);
        const status = await callArkPortrait('status', { hash: image.hash });
        if (stillHere()) keepRecord(status);
      } catch (failure) {
        if (stillHere()) setError(messageOf(failure));
      } finally {
        // A read that was overtaken must not clear the 'load' marker that its successor has set.
        if (stillHere()) setBusy(null);
      }
    })();
  }, [nodeKey, storageKey, content, keepRecord]);

  // While the record is pending and nothing runs, it is read again 3 s after each change.
  useEffect(() => {
    // The busy check keeps a timed read from starting beside an action. Once the status is no
    // longer pending, no further timer is set.
    if (!picture || busy || !isPendingPortraitStatus(record?.status)) return undefined;
    const key = currentKey.current;
    // This timer fires once. The next one is set when a changed record or error runs the effect
    // again.
    const timer = setTimeout(() => {
      void callArkPortrait('status', { hash: picture.hash })
        .then((next) => {
          if (currentKey.current === key) keepRecord(next);
        })
        .catch((failure: unknown) => {
          if (currentKey.current === key) setError(messageOf(failure));
        });
    }, PENDING_RECHECK_MS);
    // Cleanup cancels only a timer still waiting. A request already sent goes on, which is why its
    // reply checks the key.
    return () => clearTimeout(timer);
  }, [picture, record, busy, error, keepRecord]);

  /** Runs one action of the dialog; true when it succeeded. */
  async function act(action: PortraitAction, work: () => Promise<void>): Promise<boolean> {
    // Failures end here: they become the error text and a false result, so callers need no catch.
    // The key check keeps a late ending from changing the busy or error state of another picture.
    const key = currentKey.current;
    setBusy(action);
    setError('');
    try {
      await work();
      return true;
    } catch (failure) {
      if (currentKey.current === key) setError(messageOf(failure));
      return false;
    } finally {
      if (currentKey.current === key) setBusy(null);
    }
  }

  return {
    config,
    picture,
    record,
    busy,
    error,
    session,
    saveConfig: (input: PortraitConfigInput) =>
      act('save', async () => {
        // The configuration is stored before the record is read again, so it stays updated in the
        // dialog even if that second call fails.
        setConfig(await callArkPortrait<PortraitConfigView>('config', input));
        if (picture) keepRecord(await callArkPortrait('status', { hash: picture.hash }));
      }),
    authorize: () =>
      act('authorize', async () => {
        // An empty reply becomes null, which drops an earlier session.
        setSession((await callArkPortrait<AuthorizationSession>('authorize', {})) ?? null);
      }),
    /** The liveness group of a finished authorisation, or an error when it has none yet. */
    authorizationGroup: async (): Promise<string | undefined> => {
      // act reports only success or failure, so the group id leaves the closure through this
      // variable and stays undefined when the call fails.
      let group: string | undefined;
      await act('authorization-result', async () => {
        const result = await callArkPortrait<{ GroupId?: unknown }>('authorization-result', { BytedToken: session?.BytedToken ?? '' });
        // Thrown inside act's work, so a missing or empty group id is shown like a failed request.
        if (typeof result?.GroupId !== 'string' || !result.GroupId) throw new Error('本人授权尚未完成');
        group = result.GroupId;
      });
      return group;
    },
    submit: (kind: PortraitKind, groupId: string) =>
      act('submit', async () => {
        // With no picture loaded nothing is sent, and act still returns true.
        if (!picture) return;
        keepRecord(await callArkPortrait('submit', { dataUrl: picture.dataUrl, name: node.title, kind, groupId }));
      }),
    refresh: () =>
      act('refresh', async () => {
        if (!picture) return;
        // Asks the same route as the timed read; only the refresh flag differs.
        keepRecord(await callArkPortrait('status', { hash: picture.hash, refresh: true }));
      }),
  };
}

export type PortraitVerificationState = ReturnType<typeof usePortraitVerification>;
