// The amount field of a credits recharge, with live feedback on what the text means.
import { useState } from 'react';
import { Input } from 'antd';
import { parseRechargePoints } from './recharge-points';

/**
 * Keeps its own copy of the text and passes each edit on unparsed, valid or not, so the caller has
 * to parse it before use.
 */
export function RechargePointsInput({ onChange }: { onChange(text: string): void }) {
  const [text, setText] = useState('');
  let preview: number | null = null;
  // The parser throws for empty, unfinished or out-of-range text, such as the "5" on the way to
  // "50"; here that only means there is no preview.
  try {
    preview = parseRechargePoints(text).points;
  } catch {
    preview = null;
  }
  return (
    <div>
      <label htmlFor="admin-recharge-points">充值积分数量（积分）</label>
      <Input
        id="admin-recharge-points"
        inputMode="decimal"
        autoFocus
        placeholder="10～99990 积分，例如 100"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          onChange(event.target.value);
        }}
      />
      <div style={{ marginTop: 6, fontSize: 13, opacity: 0.75 }}>
        {preview === null ? '输入多少积分，就增加多少积分。' : `预计到账：${preview} 积分`}
      </div>
    </div>
  );
}
