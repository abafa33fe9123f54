// What goes with a node's prompt to a generation service: its reference images, videos and
// audios, extra text, and the prompt rewritten so that the provider can tell the references
// apart. Four cases: a frame-mode video, a storyboard shot, a configuration node with composer
// text, and every other node.
import {
  collectComposerInputs,
  flattenComposerInputs,
  imageNodeReference,
  imageReferenceLabel,
  mentionReferenceLabel,
  type CanvasConnection,
  type CanvasNode,
  type ComposerInput,
  type GenerationInputs,
  type ReferenceImage,
  type ReferenceMedia,
  type ShotBinding,
} from '../../canvas/model';
import { indexNodes } from '../../canvas/model/node-index';
import { buildShotReferencePrompt, isStoryboardShot, prefixShotParameters, storedAssetNames, validateShotGeneration } from './storyboard-shot';
import { requireFrameNodes } from './video-input-modes';

/**
 * Thrown for a frame-mode video whose prompt mentions a node that isn't on the canvas. The
 * composer expansion doesn't use it and drops such tokens.
 */
export const DELETED_MENTION_ERROR = '提示词中的素材已被删除，请重新编辑后生成。';

/**
 * The id runs up to the first closing bracket, so an id can't contain one. The global flag lets
 * replace handle each token in a prompt; replace also resets the pattern's position, while test or
 * exec on this shared object would carry it over between calls.
 */
const NODE_TOKEN = /@\[node:([^\]]+)\]/g;

/**
 * The media counts are taken from the arrays, so they can't disagree with the references sent.
 * textCount has to be passed in, because texts end up inside the prompt and leave no array behind.
 */
function inputsOf(images: ReferenceImage[], videos: ReferenceMedia[], audios: ReferenceMedia[], prompt: string, textCount = 0): GenerationInputs {
  return {
    prompt,
    referenceImages: images,
    referenceVideos: videos,
    referenceAudios: audios,
    textCount,
    imageCount: images.length,
    videoCount: videos.length,
    audioCount: audios.length,
  };
}

/**
 * Sends the frame images alone and leaves other connected inputs out, though the prompt may still
 * mention them by title. requireFrameNodes comes first and its order counts: the first node gets
 * the label 首帧, any later one 尾帧.
 */
function frameInputs(node: CanvasNode, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[], prompt: string): GenerationInputs {
  const frames = requireFrameNodes(node, nodes, connections);
  const images = frames.map((frame) => {
    const reference = imageNodeReference(frame);
    // A frame without a readable picture stops the run here, since leaving it out would shift the
    // next frame into its slot.
    if (!reference) throw new Error(`无法读取帧图片「${frame.title || frame.id}」。`);
    return reference;
  });
  const byId = indexNodes(nodes);
  const frameLabels = new Map(frames.map((frame, index) => [frame.id, index === 0 ? '首帧' : '尾帧']));
  // A replacer function is used rather than a text, so a title that contains a dollar sign is
  // inserted as it stands.
  const text = prompt.replace(NODE_TOKEN, (_token, id: string) => {
    const mentioned = byId.get(id);
    if (!mentioned) throw new Error(DELETED_MENTION_ERROR);
    return frameLabels.get(id) ?? mentioned.title;
  });
  return inputsOf(images, [], [], text);
}

/** An asset's reference: its picture, or its stored key when only that is left to read it by. */
function shotAssetReference(asset: CanvasNode): ReferenceImage {
  const reference = imageNodeReference(asset);
  if (reference) return reference;
  const { storageKey } = asset.metadata;
  if (!storageKey) throw new Error(`无法读取参考资产「${asset.title || asset.id}」，请重新载入或生成图片。`);
  // Works on a copy in which the stored key takes the place of the content, so that
  // imageNodeReference finds something to build from; the node itself is not changed. The non-null
  // assertion relies on the content having been all that was lacking. dataUrl is blanked
  // afterwards, because the key is not picture data.
  return { ...imageNodeReference({ ...asset, metadata: { ...asset.metadata, content: storageKey } })!, dataUrl: '' };
}

/**
 * Builds a shot's inputs from two sources: images from the shot's validated assets, videos and
 * audios from its connections. Connected images that aren't assets, and connected texts, are not
 * used.
 */
function shotInputs(node: CanvasNode, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[], prompt: string): GenerationInputs {
  const byId = indexNodes(nodes);
  // The validation runs before anything is built, so its message reaches the caller first. The
  // lookup's assertion relies on each returned id belonging to a node in the list.
  const assets = validateShotGeneration(node, nodes, connections, prompt).map((id) => byId.get(id)!);
  const images = assets.map(shotAssetReference);
  const connected = flattenComposerInputs(collectComposerInputs(node.id, nodes, connections));
  const videos = connected.flatMap((input) => (input.video ? [input.video] : []));
  const audios = connected.flatMap((input) => (input.audio ? [input.audio] : []));
  const names = storedAssetNames(node);
  // Carries both the current name and the one stored with the shot. For a node titled 图box and
  // stored as 木箱 that gives name 图box, previousName 木箱 and label 图片1; previousName is undefined
  // when nothing is stored under the id.
  const binding = (id: string, label: string): ShotBinding => ({ id, name: byId.get(id)?.title || id, previousName: names[id], label });
  // Each kind is numbered from its own start, and a label's number is the position in the array
  // that is sent. Sorting or filtering an array after this point would make the prompt point to
  // the wrong reference.
  const bindings = [
    ...images.map((image, index) => binding(image.id, imageReferenceLabel(index))),
    ...videos.map((video, index) => binding(video.id, `视频${index + 1}`)),
    ...audios.map((audio, index) => binding(audio.id, `音频${index + 1}`)),
  ];
  return inputsOf(images, videos, audios, prefixShotParameters(node, buildShotReferencePrompt(prompt, bindings)));
}

/**
 * The composer text of a configuration node with each `@[node:<id>]` replaced by the labels of
 * that input (numbered per kind on first mention); mentioned texts are collected as blocks under
 * the prompt and mentioned media become the references. Unmentioned inputs are not used.
 */
export function expandComposerMentions(inputs: readonly ComposerInput[], text: string): GenerationInputs {
  const byId = new Map<string, ComposerInput>();
  // Group members are entered beside the top-level inputs, so a prompt can mention a member
  // directly. The first entry for an id wins, and only one level of children is read.
  for (const input of inputs) {
    if (!byId.has(input.nodeId)) byId.set(input.nodeId, input);
    for (const child of input.children ?? []) if (!byId.has(child.nodeId)) byId.set(child.nodeId, child);
  }
  const counts = { image: 0, video: 0, audio: 0, text: 0 };
  const labels = new Map<string, string>();
  const images: ReferenceImage[] = [];
  const videos: ReferenceMedia[] = [];
  const audios: ReferenceMedia[] = [];
  const blocks: string[] = [];
  let mentioned = false;

  // Gives an input its label and, on first mention only, also records it as a reference or text
  // block. Later mentions return the stored label and change nothing, so a picture mentioned twice
  // is sent once.
  const labelOf = (input: ComposerInput): string | undefined => {
    const known = labels.get(input.nodeId);
    if (known) return known;
    const kind = input.type === 'group' ? undefined : input.type;
    // A group has no label of its own. One nested inside another group therefore yields undefined
    // and is filtered out of the joined labels.
    if (!kind) return undefined;
    const label = mentionReferenceLabel(kind, counts[kind]);
    counts[kind] += 1;
    labels.set(input.nodeId, label);
    if (input.image) images.push(input.image);
    else if (input.video) videos.push(input.video);
    else if (input.audio) audios.push(input.audio);
    else if (kind === 'text') blocks.push(`【${label}】\n${input.text ?? ''}`);
    return label;
  };
  // Puts a text's label in the same brackets that head its block, so the mention and the block
  // read alike; media labels stay bare.
  const shown = (input: ComposerInput): string | undefined => {
    const label = labelOf(input);
    return label && input.type === 'text' ? `【${label}】` : label;
  };

  const replaced = text.replace(NODE_TOKEN, (_token, id: string) => {
    // Set before the lookup, so a prompt whose tokens are all unknown still counts as having
    // mentions.
    mentioned = true;
    const input = byId.get(id);
    if (!input) return '';
    if (input.type !== 'group') return shown(input) ?? '';
    // Members are labelled in the order of the group, so with one image already labelled, two
    // image members read 图片2、图片3.
    return (input.children ?? []).map(shown).filter(Boolean).join('、');
  });
  if (!mentioned) return inputsOf([], [], [], text);
  // The text is trimmed only when blocks follow, which keeps the gap to exactly one blank line;
  // without blocks its spaces stay.
  const prompt = blocks.length > 0 ? `${replaced.trim()}\n\n${blocks.join('\n\n')}` : replaced;
  // textCount is set from the counter, since inputsOf would otherwise leave it at 0.
  return { ...inputsOf(images, videos, audios, prompt), textCount: counts.text };
}

/**
 * Takes all connected inputs, with groups flattened, whether the prompt mentions them or not.
 * Texts are appended after the prompt in input order, each after a blank line, and tokens in the
 * prompt are left as they are.
 */
function connectedInputs(node: CanvasNode, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[], prompt: string): GenerationInputs {
  const inputs = flattenComposerInputs(collectComposerInputs(node.id, nodes, connections));
  const texts = inputs.flatMap((input) => (input.type === 'text' && input.text ? [input.text] : []));
  const images = inputs.flatMap((input) => (input.image ? [input.image] : []));
  const videos = inputs.flatMap((input) => (input.video ? [input.video] : []));
  const audios = inputs.flatMap((input) => (input.audio ? [input.audio] : []));
  const text = texts.length > 0 ? `${prompt}\n\n${texts.join('\n\n')}` : prompt;
  // Counts inputs by type, so a text node that is still empty is counted although it adds nothing
  // to the prompt.
  return inputsOf(images, videos, audios, text, inputs.filter((input) => input.type === 'text').length);
}

/** The inputs of one run of the node with the prompt; throws a message when they cannot be had. */
export function collectGenerationInputs(nodeId: string, nodes: readonly CanvasNode[], connections: readonly CanvasConnection[], prompt: string): GenerationInputs {
  const node = nodes.find((item) => item.id === nodeId);
  // An unknown node isn't an error: the prompt goes out alone, without references.
  if (!node) return inputsOf([], [], [], prompt);
  const mode = node.metadata.videoInputMode;
  // The order of these checks is a rule: a frame mode wins even on a storyboard shot. A missing or
  // empty mode and the mode reference go on to the next checks.
  if (typeof mode === 'string' && mode && mode !== 'reference') return frameInputs(node, nodes, connections, prompt);
  if (isStoryboardShot(node)) return shotInputs(node, nodes, connections, prompt);
  // composerContent only chooses the branch, and blank content doesn't count; the text that gets
  // expanded is the prompt argument.
  if (node.type === 'config' && typeof node.metadata.composerContent === 'string' && node.metadata.composerContent.trim()) {
    return expandComposerMentions(collectComposerInputs(node.id, nodes, connections), prompt);
  }
  return connectedInputs(node, nodes, connections, prompt);
}

