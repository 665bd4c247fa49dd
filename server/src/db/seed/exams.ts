/*
 * Holds the demo's exams as plain data, together with the small builders that turn short question
 * lists into it. Three exams are constants, while the signs exam is built by a function because
 * its picture addresses come from the caller. The builders single, multiple and judge all produce
 * the same question shape, with the right answers flagged on the options themselves. Start and end
 * are signed offsets in multiples of DAY, not dates, so the code that uses them has to add a
 * reference time. The recorded attempt at the past exam points into that exam's lists by position,
 * which ties the two together.
 */
import type { QuestionKind } from '../tables'
import { DAY } from '../../time'
import type { SafetySign } from './pictures'

// Four exams with their question banks: a current one with more questions than a paper draws,
// so papers differ; a short current one whose questions carry markup and pictures; one that
// opens in two days, so the start-time notice shows; and a past one the demo member has taken.
// None names its examinees, so every member, a newly registered one too, may take them.

export interface QuestionSeed {
  kind: QuestionKind
  /**
   * Either plain text, as in most exams here, or HTML, as in the signs exam.
   */
  stem: string
  /**
   * The order matters where an attempt names options by position, counted from 0.
   */
  options: { content: string; isTrue: boolean }[]
}

/** Options written as texts, the correct ones marked with a leading "*". */
function choice(kind: 'single' | 'multiple', stem: string, options: string[]): QuestionSeed {
  // '*119' becomes the content '119' with isTrue set, and '110' stays as it is with isTrue false.
  // Only the first character is removed, so a text that should itself begin with a star cannot be
  // written as a wrong option.
  return {
    kind,
    stem,
    options: options.map((text) =>
      text.startsWith('*')
        ? { content: text.slice(1), isTrue: true }
        : { content: text, isTrue: false },
    ),
  }
}

/**
 * Nothing checks the number of stars, so whoever adds a question must mark exactly one option
 * here.
 */
const single = (stem: string, ...options: string[]) => choice('single', stem, options)
/**
 * Several options may be starred, and the questions below each leave at least one unstarred.
 */
const multiple = (stem: string, ...options: string[]) => choice('multiple', stem, options)
/**
 * The order is fixed, 正确 at position 0 and 错误 at position 1, whichever is right. An attempt can
 * therefore answer "true" with [0] and "false" with [1].
 */
const judge = (stem: string, correct: boolean): QuestionSeed => ({
  kind: 'judge',
  stem,
  options: [
    { content: '正确', isTrue: correct },
    { content: '错误', isTrue: !correct },
  ],
})

export interface ExamSeed {
  /**
   * Unique among the four exams, which use 1 to 4, though not in the order they are written here.
   */
  id: number
  name: string
  /**
   * Negative for an exam that has already opened, positive for one still to come.
   */
  start: number
  end: number
  costTime: number
  reexamineNum: number
  outNum: number
  /**
   * How many questions of each kind a paper holds and what each is worth. In all four exams the
   * counts times the points add up to 100, and the question bank has at least as many questions of
   * each kind as its count.
   */
  counts: Record<QuestionKind, { count: number; points: number }>
  /**
   * The whole bank, with the kinds mixed in one list; the kind field tells them apart.
   */
  questions: QuestionSeed[]
}

/**
 * Open for 30 days, 3 of them already past. The bank has 14 single, 12 multiple and 8 judge
 * questions, of which a paper takes 10, 10 and 5, so 25 questions at 4 points make 100. Removing
 * more than 4 single, 2 multiple or 3 judge questions would leave too few to fill a paper.
 */
export const CURRENT_EXAM: ExamSeed = {
  id: 1,
  name: '社区安全与生活常识竞答',
  start: -3 * DAY,
  end: 27 * DAY,
  costTime: 30,
  reexamineNum: 3,
  outNum: 2,
  counts: {
    single: { count: 10, points: 4 },
    multiple: { count: 10, points: 4 },
    judge: { count: 5, points: 4 },
  },
  questions: [
    single('火警电话是（ ）。', '110', '*119', '120', '122'),
    single('医疗急救电话是（ ）。', '*120', '119', '110', '114'),
    single('我国的国家宪法日是每年的（ ）。', '3月15日', '*12月4日', '10月1日', '7月1日'),
    single('使用灭火器灭火时，应对准火焰的（ ）喷射。', '上部', '中部', '*根部', '任意部位'),
    single(
      '发现家中燃气泄漏时，首先应该（ ）。',
      '打开排风扇',
      '*关闭气源阀门并开窗通风',
      '在室内打电话报警',
      '点火检查漏气位置',
    ),
    single(
      '成人心肺复苏时，胸外按压的频率应为每分钟（ ）次。',
      '60～80',
      '80～100',
      '*100～120',
      '120～140',
    ),
    single('废荧光灯管属于（ ）。', '可回收物', '*有害垃圾', '厨余垃圾', '其他垃圾'),
    single(
      '《中华人民共和国民法典》自（ ）起施行。',
      '2020年1月1日',
      '*2021年1月1日',
      '2021年10月1日',
      '2022年1月1日',
    ),
    single(
      '接到自称“公检法”人员要求把钱转到“安全账户”的电话，正确的做法是（ ）。',
      '按要求转账',
      '告诉对方银行卡密码',
      '*挂断电话并拨打110核实',
      '下载对方提供的软件',
    ),
    single('全国统一的反诈劝阻专线号码是（ ）。', '*96110', '12345', '12315', '12306'),
    single('政务服务便民热线号码是（ ）。', '12306', '*12345', '12315', '12348'),
    single('电动自行车（ ）在楼道、楼梯间停放充电。', '可以', '*禁止', '夜间可以', '短时间可以'),
    single('消费者投诉举报电话是（ ）。', '12345', '12306', '*12315', '12333'),
    single(
      '发生地震时，如果身处高楼室内，正确的做法是（ ）。',
      '立即乘电梯下楼',
      '跳窗逃生',
      '*就近躲在坚固的家具旁或内墙角',
      '站到阳台或窗边',
    ),
    multiple('以下属于可回收物的有（ ）。', '*废纸板', '*塑料瓶', '*易拉罐', '剩饭剩菜'),
    multiple('以下属于有害垃圾的有（ ）。', '*废荧光灯管', '*过期药品', '*废油漆桶', '果皮'),
    multiple(
      '发生火灾时，正确的逃生方法有（ ）。',
      '*用湿毛巾捂住口鼻',
      '*低姿势沿疏散通道撤离',
      '乘坐电梯逃生',
      '*身上着火时就地打滚压灭火苗',
    ),
    multiple(
      '以下属于电信网络诈骗常见手法的有（ ）。',
      '*冒充客服退款',
      '*刷单返利',
      '*冒充公检法',
      '到银行柜台办理业务',
    ),
    multiple(
      '预防中暑的正确做法有（ ）。',
      '*避免在正午高温时段长时间户外活动',
      '*及时补充水分',
      '*穿浅色透气的衣服',
      '只喝冰镇饮料不喝水',
    ),
    multiple(
      '居民委员会的任务包括（ ）。',
      '*调解民间纠纷',
      '*协助维护社会治安',
      '*办理本居住地区居民的公共事务和公益事业',
      '审理民事案件',
    ),
    multiple(
      '安全使用燃气的做法有（ ）。',
      '*定期检查软管是否老化',
      '*用火时人不离开',
      '在灶具旁堆放易燃物',
      '*安装燃气报警器',
    ),
    multiple(
      '心肺复苏前应当（ ）。',
      '*确认现场环境安全',
      '*判断意识和呼吸',
      '*呼救并拨打120',
      '给患者喂水',
    ),
    multiple('志愿服务应当遵循的原则有（ ）。', '*自愿', '*无偿', '*诚信', '营利'),
    multiple(
      '保护个人信息的正确做法有（ ）。',
      '*不随意点击陌生链接',
      '*快递单上的个人信息涂抹后再丢弃',
      '连接公共场所免费WiFi进行网上支付',
      '*不同账户设置不同的密码',
    ),
    multiple(
      '电动自行车安全使用的正确做法有（ ）。',
      '*使用原厂或合格的充电器',
      '*充满电后及时断电',
      '私自改装提高车速',
      '*到集中充电点充电',
    ),
    multiple(
      '以下适合作为家庭应急储备的物品有（ ）。',
      '*手电筒',
      '*饮用水',
      '*常用药品',
      '桶装汽油',
    ),
    judge('厨余垃圾可以连同塑料袋一起投入厨余垃圾桶。', false),
    judge('发现有人触电，应首先切断电源再施救。', true),
    judge('高层建筑发生火灾时，可以乘坐普通电梯逃生。', false),
    judge('油锅起火时，应立即用水浇灭。', false),
    judge('志愿服务是自愿、无偿的公益活动。', true),
    judge('陌生人以“中奖”为由要求先交手续费，多半是诈骗。', true),
    judge('居民委员会是居民自我管理、自我教育、自我服务的基层群众性自治组织。', true),
    judge('把电动自行车电池带回家里充电更安全。', false),
  ],
}

/** The safety signs the picture questions show, each a file under the seed's picture folder. */
export const SIGNS: readonly SafetySign[] = ['prohibition', 'warning', 'mandatory', 'exit']

/** A single choice among pictures of signs, in `order`, whose right answer is `answer`. */
function signChoice(
  stem: string,
  answer: SafetySign,
  order: readonly SafetySign[],
  address: (sign: SafetySign) => string,
): QuestionSeed {
  // The star goes in front of the markup, where choice looks for it and strips it again. The
  // address is put into the src attribute unchanged, so it must not contain a double quote.
  const option = (sign: SafetySign) =>
    `${sign === answer ? '*' : ''}<img src="${address(sign)}" alt="" style="width:60px;height:60px">`
  // The answer has to appear in the order, or no option is marked as right. With 'exit' as the
  // answer and the order mandatory, exit, prohibition, warning, the second option is the correct
  // one.
  return single(stem, ...order.map(option))
}

/** The exam whose option texts show the seed's pictures of the signs, at `address`. */
export function signsExam(address: (sign: SafetySign) => string): ExamSeed {
  // The bank holds exactly the 2 single, 1 multiple and 1 judge questions that the counts ask for,
  // so every paper has the same four, worth 25 points each.
  return {
    id: 3,
    name: '安全标志识别小测验',
    start: -1 * DAY,
    end: 13 * DAY,
    costTime: 5,
    reexamineNum: 5,
    outNum: 1,
    counts: {
      single: { count: 2, points: 25 },
      multiple: { count: 1, points: 25 },
      judge: { count: 1, points: 25 },
    },
    questions: [
      signChoice(
        '<p>下列安全标志中，表示<strong>“禁止”</strong>的是（ ）。</p>',
        'prohibition',
        ['prohibition', 'warning', 'mandatory', 'exit'],
        address,
      ),
      signChoice(
        '<p>紧急情况下，应沿着下列哪个标志所指的方向<em>疏散</em>？</p>',
        'exit',
        ['mandatory', 'exit', 'prohibition', 'warning'],
        address,
      ),
      multiple(
        '<p>关于安全标志的颜色，说法<u>正确</u>的有（ ）。</p>',
        '*红色表示<strong>禁止</strong>、停止',
        '*黄色表示<strong>警告</strong>、注意',
        '*蓝色表示<strong>指令</strong>，必须遵守',
        '绿色表示危险',
      ),
      judge(
        '<p>绿色的<span style="color:#008c46">“安全出口”</span>标志指示紧急情况下的疏散方向。</p>',
        true,
      ),
    ],
  }
}

/**
 * Opens 2 days after the reference time and stays open for 7. A paper takes 3 of the 4 single
 * questions, the one multiple question and 1 of the 2 judge questions, at 20 points each.
 */
export const UPCOMING_EXAM: ExamSeed = {
  id: 4,
  name: '冬季消防安全知识竞赛',
  start: 2 * DAY,
  end: 9 * DAY,
  costTime: 15,
  reexamineNum: 2,
  outNum: 1,
  counts: {
    single: { count: 3, points: 20 },
    multiple: { count: 1, points: 20 },
    judge: { count: 1, points: 20 },
  },
  questions: [
    single(
      '冬季使用取暖器时，应与可燃物保持（ ）以上的距离。',
      '10厘米',
      '30厘米',
      '*1米',
      '不需要',
    ),
    single('燃气热水器应安装在（ ）。', '浴室内', '*通风良好的厨房或阳台', '卧室', '密闭储物间'),
    single('家用电器着火时，首先应（ ）。', '用水浇', '*切断电源', '开窗通风', '继续观察'),
    single(
      '一氧化碳中毒时，应首先（ ）。',
      '*开窗通风并将中毒者移到空气新鲜处',
      '让其入睡',
      '喝热水',
      '关闭门窗保暖',
    ),
    multiple(
      '冬季防火应做到（ ）。',
      '*不私拉乱接电线',
      '*离家时关闭取暖设备',
      '在楼道内为电动车充电',
      '*定期检查燃气管道',
    ),
    judge('使用炭火取暖时，应保持室内通风。', true),
    judge('电热毯可以折叠使用。', false),
  ],
}

/**
 * PAST_ATTEMPT refers to these questions and options by position, so inserting or reordering any
 * of them changes which answers count as right. As listed, the attempt misses question 4, where it
 * picks 蓝色 instead of 红色, and question 7, where it leaves out the third right option. The other
 * eight give 80 of the 100 points.
 */
export const PAST_EXAM: ExamSeed = {
  id: 2,
  name: '垃圾分类知识测试',
  start: -60 * DAY,
  end: -30 * DAY,
  costTime: 20,
  reexamineNum: 2,
  outNum: 1,
  counts: {
    single: { count: 5, points: 10 },
    multiple: { count: 3, points: 10 },
    judge: { count: 2, points: 10 },
  },
  questions: [
    single('剩饭剩菜属于（ ）。', '可回收物', '有害垃圾', '*厨余垃圾', '其他垃圾'),
    single('旧报纸属于（ ）。', '*可回收物', '有害垃圾', '厨余垃圾', '其他垃圾'),
    single('过期药品应投放到（ ）收集容器。', '可回收物', '*有害垃圾', '厨余垃圾', '其他垃圾'),
    single('用过的餐巾纸属于（ ）。', '可回收物', '有害垃圾', '厨余垃圾', '*其他垃圾'),
    single('有害垃圾收集容器的颜色通常为（ ）。', '蓝色', '*红色', '绿色', '灰色'),
    multiple('以下属于厨余垃圾的有（ ）。', '*果皮', '*菜叶', '*剩饭', '废电池'),
    multiple(
      '投放可回收物时应注意（ ）。',
      '*尽量保持清洁干燥',
      '*纸箱压扁后投放',
      '与厨余垃圾混合投放',
      '*玻璃制品轻投轻放',
    ),
    multiple(
      '垃圾分类的意义包括（ ）。',
      '*减少环境污染',
      '*节约资源',
      '*提高垃圾资源化利用水平',
      '增加垃圾处理量',
    ),
    judge('废旧衣物属于可回收物。', true),
    judge('垃圾分类只是环卫部门的事，与居民无关。', false),
  ],
}

/**
 * The demo member's attempt at the past exam: the options chosen, by question position and
 * option position. Two answers are wrong, so the paper scores 80.
 */
export const PAST_ATTEMPT: { question: number; options: number[] }[] = [
  { question: 0, options: [2] },
  { question: 1, options: [0] },
  { question: 2, options: [1] },
  { question: 3, options: [3] },
  { question: 4, options: [0] },
  { question: 5, options: [0, 1, 2] },
  { question: 6, options: [0, 1, 3] },
  { question: 7, options: [0, 1] },
  { question: 8, options: [0] },
  { question: 9, options: [1] },
]
