// Bringing media and text onto the canvas: files from the page's file picker (into a node or as
// new nodes), files dropped on the canvas, an image or text from the system clipboard, and items
// from the asset library. Every file is stored first; its node appears when its own storing has
// finished, at the place its index gives. A file whose storing fails is left out quietly.
import { uploadMediaFile } from '../../generation/file-storage';
import { probeImageSize, uploadImage } from '../../generation/image-storage';
import { t } from '../../shell/i18n/ui-translator';
import {
  createCanvasNode,
  createNodeId,
  fitNodeSize,
  imageMetadataFromUpload,
  type CanvasNode,
  type IdSource,
  type Point,
  type StoredMedia,
} from '../model';
import type { CanvasPageController } from '../page/canvas-page-controller';
import type { CanvasPageState } from '../page/page-state';
import { mediaFilesOf, mediaKindOf, newMediaNode, nodeWithMedia, pickerSettings, stepFrom, type MediaFileKind } from './media-files';

/**
 * The part of the page controller the import relies on. Keeping it narrow shows what a caller has
 * to supply.
 */
export type ImportPage = Pick<CanvasPageController, 'canvasId' | 'store' | 'setNodes' | 'screenToWorld' | 'viewCentreWorld'>;

/** An item of the asset library or the node list to put on the canvas. */
export type InsertableAsset =
  | { kind: 'text'; title?: string; content?: string }
  | { kind: 'video'; title?: string; url?: string; storageKey?: string; width?: number; height?: number }
  | { kind: 'image'; title?: string; dataUrl?: string; storageKey?: string };

/**
 * When a storage key is given, the data URL is used directly as the media's address and nothing is
 * uploaded. Otherwise it is uploaded first.
 */
export interface GeneratedImage {
  id: string;
  prompt: string;
  dataUrl: string;
  storageKey?: string;
}

export interface MediaImportOptions {
  page: ImportPage;
  /** Shows a short confirmation whose text is final. */
  success(text: string): void;
  /** The page still shows this canvas (it has not been left). */
  isMounted(): boolean;
  /**
   * Called anew for each paste. A result of undefined makes the paste do nothing; when the option
   * is left out, the browser's own clipboard is used.
   */
  clipboard?: () => Pick<Clipboard, 'read' | 'readText'> | undefined;
  ids?: IdSource;
}

export interface MediaImport {
  /** Opens the system file dialog for a node, or for new nodes at a world point (the view centre when none). */
  openFilePicker(nodeId?: string, position?: Point): void;
  /** A node's upload control: an image that has content offers replacing it instead. */
  uploadForNode(nodeId: string): void;
  /** The page's hidden file input. */
  attachFileInput(input: HTMLInputElement | null): void;
  /**
   * Uses up the target set by the last opening of the picker. Null or a list without media adds
   * nothing.
   */
  importPickedFiles(files: Iterable<File> | null): Promise<void>;
  dropFiles(files: Iterable<File>, clientX: number, clientY: number): Promise<void>;
  /**
   * Resolves to whether a node was added. The optional check is asked again at each stage, so an
   * import that has been overtaken adds no node.
   */
  addImageFileAt(file: File, point: Point, valid?: () => boolean): Promise<boolean>;
  addVideoFileAt(file: File, point: Point): Promise<boolean>;
  addAudioFileAt(file: File, point: Point): Promise<boolean>;
  /**
   * Returns false, changing nothing, when the text is blank or the markup dialog is open.
   */
  addClipboardText(text: string): boolean;
  pasteFromSystemClipboard(): Promise<void>;
  insertAsset(asset: InsertableAsset): Promise<void>;
  insertGeneratedImage(image: GeneratedImage): Promise<boolean>;
  insertAssistantText(content: string, title?: string): void;
}

const TITLE_LENGTH = 32;

/**
 * Images have their own store; video and audio share one that is told the kind.
 */
function store(file: File, kind: MediaFileKind): Promise<StoredMedia> {
  return kind === 'image' ? uploadImage(file) : uploadMediaFile(file, kind);
}

/**
 * Builds the import around two pieces of private state, the attached input and the target waiting
 * for a choice. The methods call each other through the api object rather than through this, so
 * they can be passed around detached.
 */
export function createMediaImport(options: MediaImportOptions): MediaImport {
  const { page } = options;
  const get = () => page.store.getState();
  const set = (patch: Partial<CanvasPageState>) => page.store.setState(patch);
  const clipboard = options.clipboard ?? (() => (typeof navigator === 'undefined' ? undefined : navigator.clipboard));
  let input: HTMLInputElement | null = null;
  // Set when the picker opens and taken when files arrive. Cancelling the dialog can leave it set,
  // which does no harm to the next opening because that overwrites it.
  let pendingTarget: { nodeId?: string; position?: Point } | undefined;

  // Adds a finished node and makes it the sole selection. Without openPanel the panel's node id is
  // left out of the patch, so a panel that is already open stays open.
  function placeNew(node: CanvasNode, openPanel: boolean): void {
    page.setNodes((nodes) => [...nodes, node]);
    set({ selectedNodeIds: new Set([node.id]), selectedConnectionId: null, ...(openPanel ? { dialogNodeId: node.id } : {}) });
  }

  // Stores the file, then adds its node centred on the point. The validity check runs before
  // storing, after it and inside the node update, since the page may change during the wait. A
  // failed store or a failed check gives false.
  async function addFileAt(file: File, kind: MediaFileKind, point: Point, valid?: () => boolean): Promise<boolean> {
    if (valid && !valid()) return false;
    let media: StoredMedia;
    try {
      media = await store(file, kind);
    } catch {
      return false;
    }
    if (valid && !valid()) return false;
    const node = newMediaNode(kind, media, file.name, point, options.ids);
    // Set inside the updater, so the selection below never names a node that was refused. This
    // relies on setNodes running its updater before it returns.
    let added = false;
    page.setNodes((nodes) => {
      if (valid && !valid()) return nodes;
      added = true;
      return [...nodes, node];
    });
    if (!added) return false;
    // Image and video nodes open their panel; for audio the current panel is left alone.
    set({ selectedNodeIds: new Set([node.id]), selectedConnectionId: null, ...(kind === 'audio' ? {} : { dialogNodeId: node.id }) });
    return true;
  }

  function addByKind(file: File, point: Point): Promise<boolean> {
    const kind = mediaKindOf(file);
    return kind ? addFileAt(file, kind, point) : Promise.resolve(false);
  }

  // Stores the file and then looks for the node by id in the current list, not in one read before
  // the wait. Edits made meanwhile are therefore kept, and a node deleted meanwhile is not brought
  // back.
  async function putIntoNode(nodeId: string, file: File): Promise<void> {
    const kind = mediaKindOf(file);
    if (!kind) return;
    let media: StoredMedia;
    try {
      media = await store(file, kind);
    } catch {
      return;
    }
    let found = false;
    page.setNodes((nodes) =>
      nodes.map((node) => {
        if (node.id !== nodeId) return node;
        found = true;
        return nodeWithMedia(node, kind, media);
      }),
    );
    // Selecting a node that no longer exists would leave a dangling id in the selection.
    if (found) set({ selectedNodeIds: new Set([nodeId]), selectedConnectionId: null });
  }

  // Browsers fire no change event when the same file is chosen twice in a row, so the value is
  // cleared after each choice.
  function emptyInput(): void {
    if (input) input.value = '';
  }

  // Only builds the node at the view centre; the caller has to add it to the page. The title is
  // spread over the one createCanvasNode gives.
  function addTextNode(content: string, title: string): CanvasNode {
    return { ...createCanvasNode('text', page.viewCentreWorld(), { content, status: 'success' }, options.ids), title };
  }

  const api: MediaImport = {
    openFilePicker(nodeId, position) {
      // Recorded before the dialog opens, because the choice arrives later through
      // importPickedFiles, which is told nothing about the node.
      pendingTarget = { nodeId, position };
      const node = nodeId ? get().nodeById.get(nodeId) : undefined;
      // An id that matches no node is treated as an image, while no id at all allows any media and
      // several files.
      const settings = pickerSettings(nodeId ? (node?.type ?? 'image') : undefined);
      if (!input) return;
      // The settings must be on the input before the click, which opens the dialog with them.
      input.accept = settings.accept;
      input.multiple = settings.multiple;
      input.click();
    },

    uploadForNode(nodeId) {
      const node = get().nodeById.get(nodeId);
      if (node?.type === 'image' && node.metadata.content) set({ replaceMediaNodeId: nodeId });
      else api.openFilePicker(nodeId);
    },

    attachFileInput(element) {
      input = element;
    },

    async importPickedFiles(files) {
      // Taken and cleared before anything is awaited, so a later choice can't reuse this target
      // and a picker opened during the storing keeps its own.
      const target = pendingTarget;
      pendingTarget = undefined;
      // The files are copied into an array before the input is emptied, as clearing an input also
      // clears its file list.
      const chosen = mediaFilesOf(files ?? []);
      emptyInput();
      if (chosen.length === 0) return;
      // Fixed once before storing starts, so moving the view during a slow import doesn't scatter
      // the files.
      const base = target?.position ?? page.viewCentreWorld();
      const work: Promise<unknown>[] = [];
      let rest = chosen;
      if (target?.nodeId) {
        work.push(putIntoNode(target.nodeId, chosen[0]));
        rest = chosen.slice(1);
        // The first file fills the node, so the others start one step out: from a base of (600,
        // 360) the second file goes to (640, 400).
        rest.forEach((file, index) => work.push(addByKind(file, stepFrom(base, index + 1))));
      } else {
        rest.forEach((file, index) => work.push(addByKind(file, stepFrom(base, index))));
      }
      // Each helper turns a failed store into a quiet result, so one bad file doesn't reject the
      // whole batch.
      await Promise.all(work);
    },

    async dropFiles(files, clientX, clientY) {
      const chosen = mediaFilesOf(files);
      if (chosen.length === 0) return;
      // Converted at the moment of the drop, so later panning or zooming doesn't move the landing
      // place.
      const base = page.screenToWorld(clientX, clientY);
      await Promise.all(chosen.map((file, index) => addByKind(file, stepFrom(base, index))));
    },

    addImageFileAt: (file, point, valid) => addFileAt(file, 'image', point, valid),
    addVideoFileAt: (file, point) => addFileAt(file, 'video', point),
    addAudioFileAt: (file, point) => addFileAt(file, 'audio', point),

    addClipboardText(text) {
      const trimmed = text.trim();
      if (get().markupDialog || !trimmed) return false;
      const node = addTextNode(trimmed, trimmed.slice(0, TITLE_LENGTH) || t('canvas.projectPage.clipboardText'));
      page.setNodes((nodes) => [...nodes, node]);
      // Besides selecting the text node, this closes the context menu and opens the node's panel,
      // which text inserted from the assistant doesn't do.
      set({ selectedNodeIds: new Set([node.id]), selectedConnectionId: null, contextMenu: null, dialogNodeId: node.id });
      return true;
    },

    async pasteFromSystemClipboard() {
      const access = clipboard();
      if (!access || get().markupDialog) return;
      // Opening or closing the markup editor, leaving the page or the canvas overtakes the paste.
      const version = get().markupDialogVersion;
      const canvasId = page.canvasId;
      // Comparing the version catches an editor that was opened and closed again during a wait,
      // when the dialog alone would look unchanged.
      const valid = () => !get().markupDialog && get().markupDialogVersion === version && options.isMounted() && page.canvasId === canvasId;
      try {
        const items = await access.read();
        if (!valid()) return;
        for (const item of items) {
          // The first item offering an image type wins, even if an earlier item holds text.
          const type = item.types.find((candidate) => candidate.startsWith('image/'));
          if (!type) continue;
          const blob = await item.getType(type);
          if (!valid()) return;
          const file = new File([blob], 'clipboard-image.png', { type });
          if (await api.addImageFileAt(file, page.viewCentreWorld(), valid)) options.success(t('canvas.projectPage.clipboardImageAdded'));
          // An image ends the paste whether or not it could be added, so text beside it is not
          // pasted as well.
          return;
        }
        const text = await access.readText();
        // Reading the text was another wait, so validity is asked once more before the page
        // changes.
        if (valid() && api.addClipboardText(text)) options.success(t('canvas.projectPage.clipboardTextAdded'));
      } catch {
        // The clipboard was refused or could not be read: nothing to paste.
      }
    },

    async insertAsset(asset) {
      if (asset.kind === 'text') api.insertAssistantText(asset.content ?? '', asset.title);
      else if (asset.kind === 'video') {
        // A missing or zero dimension is replaced on its own. 5600 / 9 is 622.22, which with 350
        // makes a 16:9 frame.
        const size = fitNodeSize(asset.width || 5600 / 9, asset.height || 350);
        const centre = page.viewCentreWorld();
        const node: CanvasNode = {
          id: createNodeId('video', options.ids),
          type: 'video',
          title: asset.title ?? '',
          position: { x: centre.x - size.width / 2, y: centre.y - size.height / 2 },
          width: size.width,
          height: size.height,
          metadata: { content: asset.url, storageKey: asset.storageKey, status: 'success', naturalWidth: asset.width, naturalHeight: asset.height },
        };
        placeNew(node, false);
      } else {
        await api.insertGeneratedImage({ id: `asset-${(options.ids?.now ?? Date.now)()}`, prompt: asset.title ?? '', dataUrl: asset.dataUrl ?? '', storageKey: asset.storageKey });
      }
      // Reached after a failed image insert too, since that reports false instead of throwing.
      set({ assetPickerOpen: false });
    },

    async insertGeneratedImage(image) {
      let media: StoredMedia;
      try {
        // A stored image comes without its real size, so it is given 1 by 1, which the next
        // condition treats as unknown and measures.
        media = image.storageKey ? { url: image.dataUrl, storageKey: image.storageKey, mimeType: 'image/png', bytes: 0, width: 1, height: 1 } : await uploadImage(image.dataUrl);
        if (!media.width || !media.height || (media.width === 1 && media.height === 1)) {
          // A failed probe is not a failed insert: the image keeps the size it had and is still
          // placed.
          const size = await probeImageSize(media.url).catch(() => undefined);
          if (size) media = { ...media, width: size.width, height: size.height };
        }
      } catch {
        return false;
      }
      const size = fitNodeSize(media.width ?? 1, media.height ?? 1);
      const centre = page.viewCentreWorld();
      const node: CanvasNode = {
        id: createNodeId('image', options.ids),
        type: 'image',
        title: image.prompt.slice(0, TITLE_LENGTH) || 'Generated Image',
        position: { x: centre.x - size.width / 2, y: centre.y - size.height / 2 },
        width: size.width,
        height: size.height,
        metadata: { ...imageMetadataFromUpload(media), prompt: image.prompt },
      };
      // The node keeps the full prompt in its metadata, though its title is cut, and its panel
      // opens at once.
      placeNew(node, true);
      return true;
    },

    insertAssistantText(content, title) {
      // An empty title counts as missing here, so library items with a blank title are named after
      // their content.
      const node = addTextNode(content, title || content.slice(0, TITLE_LENGTH) || 'Assistant Text');
      placeNew(node, false);
    },
  };
  return api;
}
