// Icons of the generation presets, chosen by label; a label without one gets the generic mark.
import { Aperture, Boxes, Camera, Clapperboard, Globe2, Grid3x3, LayoutGrid, Package, Rewind, ScanFace, Sparkles, SunMedium, User, Users, Wand2, type LucideIcon } from 'lucide-react';

const iconsByLabel: Readonly<Record<string, LucideIcon>> = {
  调度故事板: Clapperboard,
  故事板: LayoutGrid,
  '25宫格连贯分镜': Grid3x3,
  剧情推演四宫格: Boxes,
  '画面推演 - 3秒后': Sparkles,
  '画面推演 - 5秒前': Rewind,
  人像质感调节: User,
  电影级光影校正: SunMedium,
  '720全景': Globe2,
  多机位九宫格: Camera,
  角色脸部三视图: ScanFace,
  角色设定图: User,
  角色三视图: Users,
  场景设定图: Aperture,
  产品设定图: Package,
};

export function PresetIcon({ label }: { label: string }) {
  const Icon = iconsByLabel[label] ?? Wand2;
  return <Icon size={16} aria-hidden="true" />;
}
