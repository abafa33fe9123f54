// The changelog shipped with the desktop build, newest first by date. The list order, not the
// version order, is the display order: the numbering was restarted at 0.1.4, so 0.1.40 and an
// earlier 0.1.8 stand below it.

export type ChangelogItemType = '更新' | '修复' | '优化' | '调整' | '新增' | '补记';

export interface ChangelogEntry {
  version: string;
  /** "YYYY-MM-DD" */
  date: string;
  items: { type: ChangelogItemType; content: string }[];
}

export const BUILT_IN_RELEASE_NOTES: readonly ChangelogEntry[] = [
  {
    version: '0.6.0',
    date: '2026-11-05',
    items: [
      {
        type: '更新',
        content:
          '三角洲行动参考身份与清晰度优化；调整尺寸保持左上角对齐；区分管理员直连与平台积分消费；修复人像核验引用和 Midjourney 结果等待。',
      },
    ],
  },
  {
    version: '0.5.8',
    date: '2026-11-04',
    items: [
      { type: '新增', content: '视频节点支持首尾帧模式，可从相邻图片节点直接引用首帧与尾帧。' },
      { type: '优化', content: '生成任务在应用重启后自动恢复轮询，不再重复提交已计费的任务。' },
      { type: '修复', content: '修复深色主题下部分下拉菜单文字对比度不足的问题。' },
    ],
  },
  {
    version: '0.5.5',
    date: '2026-11-03',
    items: [{ type: '修复', content: '修复画布缩放到极小比例时连线端点偏移的问题。' }],
  },
  {
    version: '0.5.4',
    date: '2026-11-03',
    items: [
      { type: '优化', content: '积分预估在切换模型后立即刷新，显示更准确。' },
      { type: '修复', content: '修复复制粘贴分组节点后子节点位置错乱的问题。' },
    ],
  },
  {
    version: '0.5.3',
    date: '2026-11-03',
    items: [{ type: '调整', content: '系统配置中的渠道列表按最近使用排序。' }],
  },
  {
    version: '0.5.2',
    date: '2026-11-03',
    items: [{ type: '修复', content: '修复本地媒体较多时画布首次打开缓慢的问题。' }],
  },
  {
    version: '0.5.1',
    date: '2026-11-03',
    items: [
      { type: '新增', content: '音频节点支持裁剪，并可把人声与伴奏分离为两个新节点。' },
      { type: '修复', content: '修复英文界面下部分提示文字仍显示中文的问题。' },
    ],
  },
  {
    version: '0.5.0',
    date: '2026-11-03',
    items: [
      { type: '新增', content: '短剧 Agent 可根据剧本一次生成角色、场景、分镜与视频节点。' },
      { type: '新增', content: '画布 Agent 的操作在应用前需要确认，并可整体撤销。' },
      { type: '优化', content: '分镜镜头的提示词会自动带上所引用角色的外观描述。' },
      { type: '调整', content: '侧边栏分组重新整理，图片生成与视频创作放在同一组。' },
    ],
  },
  {
    version: '0.4.9',
    date: '2026-11-03',
    items: [{ type: '修复', content: '修复从资产库插入视频后无法预览首帧的问题。' }],
  },
  {
    version: '0.4.8',
    date: '2026-11-03',
    items: [{ type: '优化', content: '生成失败时显示服务返回的原因，便于判断是否需要重试。' }],
  },
  {
    version: '0.4.7',
    date: '2026-11-02',
    items: [
      { type: '新增', content: '图片节点支持局部重绘，可用画笔圈出需要修改的区域。' },
      { type: '修复', content: '修复撤销后选中状态残留的问题。' },
    ],
  },
  {
    version: '0.4.6',
    date: '2026-11-01',
    items: [
      { type: '新增', content: '积分明细支持按类型筛选，并显示每次消费对应的模型。' },
      { type: '优化', content: '账号服务暂时不可用时显示上次余额，恢复后自动刷新。' },
      { type: '修复', content: '修复退出登录后画布仍显示上一账号项目的问题。' },
    ],
  },
  {
    version: '0.4.5',
    date: '2026-10-18',
    items: [{ type: '修复', content: '修复网格切分后小图顺序与原图不一致的问题。' }],
  },
  {
    version: '0.4.4',
    date: '2026-10-18',
    items: [{ type: '优化', content: '大图上传前在本地压缩，减少等待时间。' }],
  },
  {
    version: '0.4.3',
    date: '2026-10-18',
    items: [
      { type: '新增', content: '提示词库支持收藏，并可一键插入到当前节点。' },
      { type: '调整', content: '图片生成页的默认比例改为 16:9。' },
    ],
  },
  {
    version: '0.4.2',
    date: '2026-10-17',
    items: [{ type: '修复', content: '修复部分渠道返回的视频地址过期后无法播放的问题。' }],
  },
  {
    version: '0.4.1',
    date: '2026-10-17',
    items: [{ type: '修复', content: '修复连线菜单在画布边缘被遮挡的问题。' }],
  },
  {
    version: '0.4.0',
    date: '2026-10-17',
    items: [
      { type: '新增', content: '视频创作台上线，可在画布之外直接生成与管理视频。' },
      { type: '新增', content: '生成结果自动保存到本地媒体库，离线时也能查看。' },
      { type: '优化', content: '画布保存改为合并写入，频繁编辑时更流畅。' },
      { type: '补记', content: '0.3.8 起画布已支持分组节点，可整体移动、复制与折叠。' },
    ],
  },
  {
    version: '0.3.9',
    date: '2026-10-17',
    items: [{ type: '修复', content: '修复深色主题切换后画布背景未同步的问题。' }],
  },
  {
    version: '0.3.8',
    date: '2026-10-17',
    items: [
      { type: '新增', content: '画布支持分组节点。' },
      { type: '修复', content: '修复多选拖动时偶发的位置跳动。' },
    ],
  },
  {
    version: '0.3.7',
    date: '2026-10-16',
    items: [{ type: '优化', content: '节点工具栏按节点类型只显示可用的操作。' }],
  },
  {
    version: '0.3.6',
    date: '2026-10-16',
    items: [
      { type: '新增', content: '文本节点支持 Markdown 预览。' },
      { type: '修复', content: '修复输入法组字时快捷键误触发的问题。' },
    ],
  },
  {
    version: '0.3.5',
    date: '2026-10-15',
    items: [{ type: '修复', content: '修复导入项目压缩包时媒体文件缺失的问题。' }],
  },
  {
    version: '0.3.4',
    date: '2026-10-15',
    items: [{ type: '调整', content: '生成按钮旁显示预计消耗的积分。' }],
  },
  {
    version: '0.3.3',
    date: '2026-10-15',
    items: [
      { type: '优化', content: '画布中的图片按需加载，节点很多时滚动更顺畅。' },
      { type: '修复', content: '修复粘贴网页图片后尺寸不正确的问题。' },
    ],
  },
  {
    version: '0.3.2',
    date: '2026-10-15',
    items: [{ type: '修复', content: '修复重命名画布后标题栏未更新的问题。' }],
  },
  {
    version: '0.3.1',
    date: '2026-10-15',
    items: [{ type: '修复', content: '修复首次启动时语言设置未生效的问题。' }],
  },
  {
    version: '0.3.0',
    date: '2026-10-15',
    items: [
      { type: '新增', content: '界面支持英文，可在右上角切换语言。' },
      { type: '新增', content: '新增浅色主题，与深色主题一键切换。' },
      { type: '优化', content: '提示词中可用 @ 引用其他节点的图片、视频与文本。' },
      { type: '调整', content: '项目管理页改为卡片视图，显示项目封面。' },
    ],
  },
  {
    version: '0.2.9',
    date: '2026-10-15',
    items: [{ type: '修复', content: '修复视频节点截帧后新图片未连线的问题。' }],
  },
  {
    version: '0.2.8',
    date: '2026-10-15',
    items: [{ type: '优化', content: '生成中的节点显示已等待的时间。' }],
  },
  {
    version: '0.2.7',
    date: '2026-10-15',
    items: [
      { type: '新增', content: '图片节点支持放大与多角度重绘。' },
      { type: '修复', content: '修复部分图片下载后文件名为空的问题。' },
    ],
  },
  {
    version: '0.2.6',
    date: '2026-10-14',
    items: [{ type: '修复', content: '修复框选时误选中被遮挡节点的问题。' }],
  },
  {
    version: '0.2.5',
    date: '2026-10-14',
    items: [{ type: '调整', content: '画布默认显示网格背景，可在视图菜单中关闭。' }],
  },
  {
    version: '0.2.4',
    date: '2026-10-14',
    items: [
      { type: '新增', content: '资产管理上线，可收藏常用的图片、视频与文本。' },
      { type: '优化', content: '缩放条显示当前比例，并可一键适应画布。' },
    ],
  },
  {
    version: '0.2.3',
    date: '2026-10-14',
    items: [{ type: '修复', content: '修复登录后积分余额未及时刷新的问题。' }],
  },
  {
    version: '0.2.2',
    date: '2026-10-14',
    items: [{ type: '修复', content: '修复删除节点后相关连线残留的问题。' }],
  },
  {
    version: '0.2.1',
    date: '2026-10-14',
    items: [
      { type: '优化', content: '撤销与重做覆盖节点移动、连线与删除。' },
      { type: '修复', content: '修复窗口缩小后侧边栏文字重叠的问题。' },
    ],
  },
  {
    version: '0.2.0',
    date: '2026-10-14',
    items: [
      { type: '新增', content: '云端网关新增视频模型，使用平台积分即可调用。' },
      { type: '新增', content: '新增账号登录、注册与积分明细。' },
      { type: '调整', content: '系统配置拆分为渠道、模型与偏好三个标签页。' },
      { type: '补记', content: '0.1.9 起提示词输入框已支持历史记录的撤销与重做。' },
    ],
  },
  {
    version: '0.1.9',
    date: '2026-10-14',
    items: [{ type: '新增', content: '提示词输入框支持撤销与重做。' }],
  },
  {
    version: '0.1.8',
    date: '2026-10-14',
    items: [
      { type: '优化', content: '生成结果放在源节点右侧并自动连线。' },
      { type: '修复', content: '修复长时间运行后内存占用持续增长的问题。' },
    ],
  },
  {
    version: '0.1.7',
    date: '2026-10-13',
    items: [{ type: '修复', content: '修复部分电脑上窗口首次打开为空白的问题。' }],
  },
  {
    version: '0.1.6',
    date: '2026-10-13',
    items: [
      { type: '新增', content: '画布支持从文件夹拖入图片、视频与音频。' },
      { type: '优化', content: '启动时只加载首屏需要的内容，打开更快。' },
      { type: '修复', content: '修复中文文件名的媒体无法预览的问题。' },
    ],
  },
  {
    version: '0.1.5',
    date: '2026-10-13',
    items: [
      { type: '调整', content: '版本号重新编排：此前发布的 0.1.8 至 0.1.40 为旧编号，自 0.1.4 起按新编号重新开始。' },
      { type: '新增', content: '新增“功能更新”入口，可查看更新公告与内置更新日志。' },
      { type: '新增', content: '本机端口被其他程序占用时给出明确提示。' },
      { type: '优化', content: '画布数据同时写入本地备份文件，意外退出后可恢复。' },
      { type: '优化', content: '网络请求统一经由本机服务转发，并记录请求日志。' },
      { type: '修复', content: '修复重复打开应用时出现两个窗口的问题。' },
    ],
  },
  {
    version: '0.1.4',
    date: '2026-10-10',
    items: [
      { type: '更新', content: '桌面版改为单一安装包，数据保存在用户目录下。' },
      { type: '新增', content: '新增签名校验的自动更新。' },
      { type: '修复', content: '修复退出时最后一次编辑未保存的问题。' },
    ],
  },
  {
    version: '0.1.40',
    date: '2026-10-07',
    items: [
      { type: '优化', content: '图片生成支持批量出图，结果按顺序排列。' },
      { type: '修复', content: '修复视频生成超时后节点一直显示生成中的问题。' },
    ],
  },
  {
    version: '0.1.30',
    date: '2026-10-05',
    items: [{ type: '修复', content: '修复画布拖动时偶发的卡顿。' }],
  },
  {
    version: '0.1.29',
    date: '2026-10-05',
    items: [{ type: '修复', content: '修复部分模型名称显示不完整的问题。' }],
  },
  {
    version: '0.1.28',
    date: '2026-10-05',
    items: [{ type: '优化', content: '生成参数面板记住上次选择的尺寸与时长。' }],
  },
  {
    version: '0.1.27',
    date: '2026-10-05',
    items: [{ type: '修复', content: '修复图片节点裁剪后预览未更新的问题。' }],
  },
  {
    version: '0.1.26',
    date: '2026-10-05',
    items: [{ type: '新增', content: '新增连线开关，可只显示与选中节点相关的连线。' }],
  },
  {
    version: '0.1.25',
    date: '2026-10-05',
    items: [{ type: '修复', content: '修复快捷键在输入框中误触发的问题。' }],
  },
  {
    version: '0.1.24',
    date: '2026-10-05',
    items: [{ type: '调整', content: '节点默认尺寸调小，画布能放下更多内容。' }],
  },
  {
    version: '0.1.23',
    date: '2026-10-05',
    items: [{ type: '修复', content: '修复导出图片时背景变黑的问题。' }],
  },
  {
    version: '0.1.22',
    date: '2026-10-05',
    items: [{ type: '优化', content: '提高视频节点首帧的加载速度。' }],
  },
  {
    version: '0.1.21',
    date: '2026-10-05',
    items: [{ type: '修复', content: '修复新建画布后名称重复的问题。' }],
  },
  {
    version: '0.1.19',
    date: '2026-10-05',
    items: [{ type: '新增', content: '新增图片生成页，可不打开画布直接出图。' }],
  },
  {
    version: '0.1.8',
    date: '2026-10-03',
    items: [
      { type: '修复', content: '旧内置图片、视频脚本迁移到统一云端网关，生成与积分明细使用同一账本。' },
      { type: '修复', content: '修复渠道密钥修改后需重启才生效的问题。' },
      { type: '修复', content: '修复部分图片结果保存失败的问题。' },
    ],
  },
];
