/*
 * Feeds whole prompts through the two rewrites, tentative dialogue timing first and speech plan
 * second, and compares the complete text so that stray blank lines or leftover seconds show up.
 */
import { describe, expect, it } from 'vitest';
import { normalizeShotTimingBlocks } from './shot-timing';

describe('normalizeShotTimingBlocks', () => {
  it('turns the tentative dialogue timing into an order of lines and drops what the prompt already says', () => {
    const text = [
      '分镜一：雨夜，林舟推门进来。',
      '林舟说：“你来晚了。”',
      '【对白试排（文字）】',
      '0～2.5秒｜林舟｜对白｜“你来晚了。”',
      '2.5~4 秒 | 苏晴 | 画外音 | 路上堵车。',
      '本镜 6 秒，约 0-6秒 节奏紧凑',
      '文字试排，实际配音后校准。',
      '',
      '【画面】冷色调。',
    ].join('\n');
    // Lin Zhou's line is dropped because the same quoted text stands outside the block; the mixed
    // note loses its 6 and 0-6 seconds and keeps only its last words.
    expect(normalizeShotTimingBlocks(text)).toBe(
      ['分镜一：雨夜，林舟推门进来。', '林舟说：“你来晚了。”', '【节奏衔接】', '苏晴（画外音）：路上堵车。', '节奏紧凑', '【画面】冷色调。'].join('\n'),
    );
  });

  // A block reduced to nothing loses its heading too, so no empty section remains.
  it('removes a tentative timing block that has nothing left', () => {
    expect(normalizeShotTimingBlocks('开头\n【对白试排】\n总时长：8秒\n文字试排，实际配音后校准\n【结尾】好')).toBe('开头\n【结尾】好');
    expect(normalizeShotTimingBlocks('【对白试排】\n本镜5s')).toBe('');
  });

  // Lines that do not match the timed pattern pass through unchanged.
  it('rewrites the speech plan without its seconds', () => {
    const text = ['【逐句发声安排（镜头内秒）】', '0-2s dialogue 林舟：你来晚了。', '', '2～4s inner 苏晴：他还在生气。', '4–5s offscreen 门外的人：开门！', '5-6s narration 旁白：那一夜很长。', '补充：语速放慢', '【动作】转身'].join('\n');
    expect(normalizeShotTimingBlocks(text)).toBe(
      [
        '【逐句发声顺序】按以下顺序发声，保持各句说话者与发声类型。',
        '林舟（对白）：你来晚了。',
        '苏晴（内心独白）：他还在生气。',
        '门外的人（画外音）：开门！',
        '旁白（旁白）：那一夜很长。',
        '补充：语速放慢',
        '【动作】转身',
      ].join('\n'),
    );
  });

  it('keeps a prompt without timing blocks, trimmed', () => {
    expect(normalizeShotTimingBlocks('  雨夜的街角\n\n【画面风格】动漫风格  ')).toBe('雨夜的街角\n\n【画面风格】动漫风格');
    expect(normalizeShotTimingBlocks('')).toBe('');
  });
});
