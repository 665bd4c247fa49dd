/*
 * Holds the fixed demo data for the category tree, its articles and the carousel, as plain arrays
 * without logic. Numbers tie the three together: a category names its parent by id, an article
 * names its leaf category by id, and a carousel entry names an article by its index in ARTICLES.
 * The compiler checks none of these links, because each is typed as a plain number, so an edit to
 * one array has to be followed through the others by hand. The cover import is a type only and
 * loads no module at run time.
 */
import type { Cover } from './pictures'

// The article tree and its articles. The client fixes 63 (culture station) and 64
// (micro-classroom) as parents and lists the news menu by type 5; the news categories open
// tabs from their own children, the culture and classroom children open plain lists.

export const NEWS_TYPE = 5
/**
 * The root entry below takes its id from this constant, but its children, 65 to 68, write their
 * parent as a plain 63. Changing the value here alone would leave those four pointing at an id
 * that no category has.
 */
export const CULTURE_STATION_ID = 63
/**
 * Works like the constant above: the root uses it, while the children 69 to 72 repeat the number
 * 64 as their parent and must change along with it.
 */
export const MICRO_CLASSROOM_ID = 64

/**
 * One node of a tree that is stored flat. The tree is two levels deep: a root has a null parent
 * and no cover, while a child names a root and carries a cover. The type leaves `cover` optional,
 * so it doesn't enforce that pairing; a new leaf without a cover would still compile.
 */
export interface CategorySeed {
  /**
   * Written out instead of being generated, because `parentId` and the articles refer to it as a
   * literal. It must be unique across both levels, since roots and leaves share one range of
   * numbers.
   */
  id: number
  /**
   * Null marks a root. Otherwise it must equal the id of another entry; 21, for example, has
   * parent 2. The link is this field and not the digits of the id, as 65 under 63 shows.
   */
  parentId: number | null
  /**
   * NEWS_TYPE on the four news roots and 0 everywhere else, including the children of those roots.
   * Selecting by type 5 therefore yields just the ids 1 to 4, and their leaves have to be found
   * through `parentId`.
   */
  type: number
  name: string
  /** Leaves hold the articles and have a cover of their own. */
  cover?: Cover
}

/**
 * The palette for the covers, each colour as red, green and blue: the second number is the largest
 * in GREEN, the third in BLUE. `as const` keeps each one a readonly tuple of three numbers, where
 * a bare array literal would widen to number[] and lose its length. The colours are shared, so
 * changing one alters each cover that names it; LIME, for instance, ends the covers of both 33 and
 * 41.
 */
const RED = [196, 38, 46] as const
const ORANGE = [240, 128, 60] as const
const BLUE = [36, 92, 170] as const
const SKY = [110, 180, 230] as const
const GREEN = [40, 140, 90] as const
const LIME = [170, 210, 110] as const
const PURPLE = [110, 60, 150] as const
const PINK = [230, 120, 150] as const
const TEAL = [20, 120, 130] as const
const GOLD = [230, 180, 70] as const

/**
 * Each parent stands before its children, so code that inserts the entries in array order meets no
 * child whose parent is still to come; keep that order when adding one. There are six roots and
 * twenty leaves. In each leaf the cover's `variant` repeats the category's own id, which keeps the
 * variants distinct even where the motif and colours are close, as in 11 and 24, both skylines
 * that start from RED. A new leaf should follow the same pattern.
 */
export const CATEGORIES: CategorySeed[] = [
  { id: 1, parentId: null, type: NEWS_TYPE, name: '时政要闻' },
  { id: 2, parentId: null, type: NEWS_TYPE, name: '社区动态' },
  { id: 3, parentId: null, type: NEWS_TYPE, name: '政策解读' },
  { id: 4, parentId: null, type: NEWS_TYPE, name: '专题报道' },
  {
    id: 11,
    parentId: 1,
    type: 0,
    name: '国内要闻',
    cover: { from: RED, to: ORANGE, motif: 'skyline', variant: 11 },
  },
  {
    id: 12,
    parentId: 1,
    type: 0,
    name: '本市新闻',
    cover: { from: BLUE, to: SKY, motif: 'skyline', variant: 12 },
  },
  {
    id: 13,
    parentId: 1,
    type: 0,
    name: '区县动态',
    cover: { from: TEAL, to: SKY, motif: 'waves', variant: 13 },
  },
  {
    id: 21,
    parentId: 2,
    type: 0,
    name: '街道新闻',
    cover: { from: ORANGE, to: GOLD, motif: 'skyline', variant: 21 },
  },
  {
    id: 22,
    parentId: 2,
    type: 0,
    name: '志愿服务',
    cover: { from: RED, to: PINK, motif: 'waves', variant: 22 },
  },
  {
    id: 23,
    parentId: 2,
    type: 0,
    name: '邻里故事',
    cover: { from: PINK, to: GOLD, motif: 'lanterns', variant: 23 },
  },
  {
    id: 24,
    parentId: 2,
    type: 0,
    name: '党建引领',
    cover: { from: RED, to: GOLD, motif: 'skyline', variant: 24 },
  },
  {
    id: 31,
    parentId: 3,
    type: 0,
    name: '民生保障',
    cover: { from: BLUE, to: TEAL, motif: 'books', variant: 31 },
  },
  {
    id: 32,
    parentId: 3,
    type: 0,
    name: '就业创业',
    cover: { from: PURPLE, to: SKY, motif: 'skyline', variant: 32 },
  },
  {
    id: 33,
    parentId: 3,
    type: 0,
    name: '基层治理',
    cover: { from: TEAL, to: LIME, motif: 'skyline', variant: 33 },
  },
  {
    id: 41,
    parentId: 4,
    type: 0,
    name: '垃圾分类',
    cover: { from: GREEN, to: LIME, motif: 'waves', variant: 41 },
  },
  {
    id: 42,
    parentId: 4,
    type: 0,
    name: '平安建设',
    cover: { from: BLUE, to: PURPLE, motif: 'skyline', variant: 42 },
  },
  { id: CULTURE_STATION_ID, parentId: null, type: 0, name: '文化站' },
  { id: MICRO_CLASSROOM_ID, parentId: null, type: 0, name: '微课堂' },
  {
    id: 65,
    parentId: 63,
    type: 0,
    name: '非遗传承',
    cover: { from: RED, to: GOLD, motif: 'lanterns', variant: 65 },
  },
  {
    id: 66,
    parentId: 63,
    type: 0,
    name: '书香社区',
    cover: { from: GOLD, to: ORANGE, motif: 'books', variant: 66 },
  },
  {
    id: 67,
    parentId: 63,
    type: 0,
    name: '文艺展演',
    cover: { from: PURPLE, to: PINK, motif: 'waves', variant: 67 },
  },
  {
    id: 68,
    parentId: 63,
    type: 0,
    name: '传统节日',
    cover: { from: RED, to: PINK, motif: 'lanterns', variant: 68 },
  },
  {
    id: 69,
    parentId: 64,
    type: 0,
    name: '理论学习',
    cover: { from: RED, to: ORANGE, motif: 'board', variant: 69 },
  },
  {
    id: 70,
    parentId: 64,
    type: 0,
    name: '法律讲堂',
    cover: { from: BLUE, to: PURPLE, motif: 'books', variant: 70 },
  },
  {
    id: 71,
    parentId: 64,
    type: 0,
    name: '健康课堂',
    cover: { from: GREEN, to: TEAL, motif: 'board', variant: 71 },
  },
  {
    id: 72,
    parentId: 64,
    type: 0,
    name: '数字生活',
    cover: { from: SKY, to: TEAL, motif: 'board', variant: 72 },
  },
]

/**
 * The text of one article in separate pieces, without markup, unlike the activity and notification
 * texts in community.ts, which are HTML strings. There is no id: an article is known by its
 * position in ARTICLES, which is what the carousel refers to.
 */
export interface ArticleSeed {
  /**
   * Must be the id of a leaf, such as 11 or 65, and not of a root such as 1 or 63, because the
   * leaves are what hold articles. A mistyped number still compiles.
   */
  categoryId: number
  title: string
  /**
   * A free-text byline, which may be an office, a news agency or a correspondent. It isn't a
   * member id and has no link to the seeded members.
   */
  author: string
  lead: string
  /**
   * The title of the section that `body` forms, not a second title for the article. In the first
   * entry, `title` announces the building of neighbourhood service circles, while this speaks of
   * the conveniences close to home.
   */
  heading: string
  /**
   * One string for each paragraph, in reading order. The entries below have two apiece, but the
   * type allows any number, including none, so code that reads it shouldn't count on two.
   */
  body: string[]
  /** A film of the micro-classroom, shipped in media/ beside the seed. */
  video?: string
}

/**
 * Grouped by category, two for each of the twenty leaves, which makes forty entries at positions 0
 * to 39. The order matters beyond looks, because CAROUSEL points here by index: 6 is the first
 * article of category 21, and 36 is the first of category 71, the resuscitation lesson with a
 * film. Inserting an article at the top would move that lesson to 37 and leave the carousel
 * showing its predecessor, so append new articles at the end or adjust the indexes there too.
 */
export const ARTICLES: ArticleSeed[] = [
  {
    categoryId: 11,
    title: '多地推进“一刻钟便民生活圈”建设',
    author: '新华社',
    lead: '买菜、理发、修鞋、看病，步行十五分钟就能办妥。近年来，多地把便民生活圈建设作为改善民生的实事来抓。',
    heading: '家门口的便利看得见',
    body: [
      '各地结合老旧小区改造，补齐早餐店、便利店、维修点等基本业态，并鼓励社区食堂、托育点、养老服务站就近布局。',
      '不少城市还引导商户开展线上下单、线下配送，让老年人和上班族都能享受到便捷服务。',
    ],
  },
  {
    categoryId: 11,
    title: '老旧小区改造惠及更多居民家庭',
    author: '人民网',
    lead: '加装电梯、改造管网、整治楼道，老旧小区改造让许多老房子焕发新颜。',
    heading: '改什么，居民说了算',
    body: [
      '改造前，社区通过入户走访、居民议事会等方式广泛征求意见，把居民最关心的问题列入改造清单。',
      '改造后，小区同步建立长效管理机制，推动“改得好”与“管得好”相结合。',
    ],
  },
  {
    categoryId: 12,
    title: '市民服务中心推出“周末不打烊”服务',
    author: '市融媒体中心',
    lead: '从本月起，市民服务中心在周六上午开放综合窗口，社保、医保、户籍等高频事项均可办理。',
    heading: '错时服务方便上班族',
    body: [
      '周末窗口实行“一窗受理、集成服务”，群众可通过政务服务平台提前预约，到场后直接办理。',
      '对于材料不全的事项，工作人员将一次性告知所需材料，避免群众多次往返。',
    ],
  },
  {
    categoryId: 12,
    title: '本市新增二十处口袋公园',
    author: '市融媒体中心',
    lead: '利用边角地、闲置地建设的口袋公园陆续开放，为市民提供了更多休闲去处。',
    heading: '小空间里的大民生',
    body: [
      '这些口袋公园面积不大，却配有座椅、步道和儿童活动区，成为周边居民晨练、遛弯的好地方。',
      '园林部门表示，将继续挖掘城市零星空间，让市民推窗见绿、出门进园。',
    ],
  },
  {
    categoryId: 13,
    title: '区图书馆分馆走进社区',
    author: '区文化和旅游局',
    lead: '区图书馆在五个社区新设分馆，实现图书通借通还，居民在家门口就能借到好书。',
    heading: '一张借书证，全区都能用',
    body: [
      '分馆配备自助借还设备和电子阅读终端，每月更新图书，并定期举办亲子阅读、读书分享等活动。',
      '居民凭身份证即可免费办理借书证，老年人和儿童还可享受上门送书服务。',
    ],
  },
  {
    categoryId: 13,
    title: '区里开展夏季消防安全大检查',
    author: '区消防救援大队',
    lead: '针对夏季用电高峰，区消防救援大队联合各街道开展为期一个月的消防安全大检查。',
    heading: '重点查看电动车充电和疏散通道',
    body: [
      '检查人员深入居民小区、沿街商铺和出租屋，重点排查电动自行车违规停放充电、疏散通道堵塞等隐患。',
      '对发现的问题，现场督促整改，并向居民发放消防安全提示卡。',
    ],
  },
  {
    categoryId: 21,
    title: '青石街道召开年度居民议事会',
    author: '青石街道宣传办',
    lead: '来自八个社区的六十余名居民代表齐聚一堂，围绕停车难、加装电梯等话题建言献策。',
    heading: '议出共识，办成实事',
    body: [
      '会上，居民代表逐条审议了上一年度民生实事的完成情况，并投票确定了新一年的十项民生项目。',
      '街道负责人表示，将把居民提出的意见建议分类梳理，明确责任科室和完成时限，定期向居民公开进展。',
    ],
  },
  {
    categoryId: 21,
    title: '桂园街道便民服务站正式启用',
    author: '桂园街道办事处',
    lead: '新建成的便民服务站集政务办理、理发维修、助老服务于一体，面积约三百平方米。',
    heading: '一站式服务少跑腿',
    body: [
      '服务站设有综合受理窗口和自助服务区，居民可就近办理居住证、社保卡补办等二十余项业务。',
      '每周三上午，志愿者还会在服务站为老人提供免费理发、磨剪刀和小家电维修。',
    ],
  },
  {
    categoryId: 22,
    title: '“银发课堂”：志愿者教老人用智能手机',
    author: '社区通讯员 周婷',
    lead: '扫码、挂号、视频通话……在社区活动室里，青年志愿者一对一教老人使用智能手机。',
    heading: '耐心细致，手把手教',
    body: [
      '志愿者根据老人的需要，编写了图文并茂的操作手册，把常用功能的步骤一一写清楚。',
      '七十六岁的陈阿姨说：“现在我会自己在手机上挂号了，再也不用一大早去医院排队。”',
    ],
  },
  {
    categoryId: 22,
    title: '周末清河行动：志愿者清理河岸垃圾',
    author: '社区通讯员 孙浩然',
    lead: '周六清晨，五十余名志愿者沿着青石河两岸开展清洁行动，共清理垃圾两百多公斤。',
    heading: '守护身边的一河清水',
    body: [
      '志愿者分成六个小组，拾捡岸边的塑料袋、饮料瓶等垃圾，并向沿河散步的居民宣传爱河护河知识。',
      '活动结束后，大家还在河边签名，承诺做河道保护的宣传员和监督员。',
    ],
  },
  {
    categoryId: 23,
    title: '楼道里的“共享书架”',
    author: '社区通讯员 陈雅琴',
    lead: '三号楼的楼道里多了一个书架，书都是邻居们自愿拿来的，谁想看就拿，看完再放回来。',
    heading: '一本书连起一栋楼',
    body: [
      '书架是退休教师陈老师发起的。起初只有二十几本书，如今已有两百多本，还有孩子们画的推荐卡片。',
      '“以前住了好几年也不认识对门，现在因为换书，大家见面都会聊上几句。”一位居民说。',
    ],
  },
  {
    categoryId: 23,
    title: '八旬老人与邻居的二十年守望',
    author: '社区通讯员',
    lead: '独居的刘大爷有一位“编外家人”——住在楼下的张师傅，二十年来一直照顾着他的生活。',
    heading: '远亲不如近邻',
    body: [
      '买米买菜、修水管、陪着看病，张师傅总是随叫随到。刘大爷说：“他比亲儿子还上心。”',
      '社区把他们的故事写进了“好邻居”事迹集，希望更多人把邻里守望传承下去。',
    ],
  },
  {
    categoryId: 24,
    title: '党员先锋岗助力社区微更新',
    author: '青石街道党工委',
    lead: '社区党员主动认领“先锋岗”，带领居民把闲置角落改造成休闲小广场。',
    heading: '小切口，大变化',
    body: [
      '从设计方案到施工监督，党员志愿者全程参与，并多次召开楼栋会听取居民意见。',
      '改造后的小广场增设了座椅、花箱和健身器材，成为居民茶余饭后聚会聊天的好去处。',
    ],
  },
  {
    categoryId: 24,
    title: '“红色议事厅”让居民事居民议',
    author: '滨江街道党工委',
    lead: '每月十五日，社区“红色议事厅”准时开门，居民有事可以直接来说、当面来议。',
    heading: '把议事桌搬到居民身边',
    body: [
      '议事厅由社区党组织牵头，居民代表、物业和相关部门共同参加，现场协商解决问题。',
      '今年以来，议事厅已协调解决楼道照明、垃圾投放点调整等问题三十余件。',
    ],
  },
  {
    categoryId: 31,
    title: '一图读懂城乡居民医保缴费',
    author: '区医疗保障局',
    lead: '新一年度城乡居民基本医疗保险集中缴费已经开始，以下是参保缴费的常见问题解答。',
    heading: '怎么缴？在哪缴？',
    body: [
      '居民可以通过手机银行、政务服务平台或到社区服务站窗口缴费，缴费成功后次年享受待遇。',
      '低保对象、特困人员等困难群众的个人缴费部分由政府按规定给予资助。',
    ],
  },
  {
    categoryId: 31,
    title: '高龄津贴申领流程解读',
    author: '区民政局',
    lead: '年满八十周岁的本区户籍老人，可以按规定申领高龄津贴。',
    heading: '申领只需三步',
    body: [
      '第一步，老人或家属携带身份证、户口簿到社区服务站提出申请；第二步，社区初审后报街道审核；第三步，审核通过后按月发放到老人账户。',
      '行动不便的老人可以预约社区工作人员上门办理。',
    ],
  },
  {
    categoryId: 32,
    title: '社区就业驿站开展春季招聘会',
    author: '区人力资源和社会保障局',
    lead: '四十余家企业带来八百多个岗位，涵盖制造、物流、家政、餐饮等行业。',
    heading: '岗位送到家门口',
    body: [
      '招聘会现场设有政策咨询台和技能培训报名点，工作人员为求职者提供简历指导和岗位推荐。',
      '对就业困难人员，驿站建立了一对一帮扶台账，持续跟踪服务。',
    ],
  },
  {
    categoryId: 32,
    title: '青年创业扶持政策问答',
    author: '区人力资源和社会保障局',
    lead: '有创业想法却不知道从哪里开始？这份问答帮你梳理创业担保贷款、场地补贴等扶持政策。',
    heading: '符合条件可申请创业担保贷款',
    body: [
      '高校毕业生、退役军人、就业困难人员等群体自主创业的，可以按规定申请创业担保贷款并享受贴息。',
      '入驻区创业孵化基地的初创企业，还可按规定享受场地租金减免。',
    ],
  },
  {
    categoryId: 33,
    title: '网格员：社区治理的“神经末梢”',
    author: '青石街道宣传办',
    lead: '每天走访楼栋、排查隐患、收集诉求，网格员是居民身边最熟悉的面孔。',
    heading: '小网格里的大服务',
    body: [
      '街道把辖区划分为八十六个网格，每个网格配备专职网格员，做到居民有事找得到人。',
      '网格员发现的问题通过信息平台上报，能当场解决的当场解决，不能解决的转交相关部门限时办理。',
    ],
  },
  {
    categoryId: 33,
    title: '居民公约修订征求意见',
    author: '桂园社区居委会',
    lead: '桂园社区居民公约修订稿已张贴在各楼栋公告栏，欢迎居民提出修改意见。',
    heading: '共同订立，共同遵守',
    body: [
      '修订稿新增了文明养犬、规范停车、垃圾分类等内容，语言通俗易懂，便于居民记忆和遵守。',
      '居民可以通过意见箱、社区服务站或本应用的“投递箱”反馈意见。',
    ],
  },
  {
    categoryId: 41,
    title: '垃圾分类进小区：从“要我分”到“我要分”',
    author: '社区通讯员',
    lead: '定时定点投放推行半年来，小区垃圾分类准确率明显提高，楼道和路面也更整洁了。',
    heading: '志愿者桶边督导',
    body: [
      '投放高峰时段，志愿者在投放点引导居民破袋投放厨余垃圾，并现场讲解分类知识。',
      '社区还推出积分兑换活动，居民正确投放可以累积积分，兑换洗衣液、环保袋等生活用品。',
    ],
  },
  {
    categoryId: 41,
    title: '厨余垃圾就地处理试点启动',
    author: '区城市管理局',
    lead: '小区内安装的厨余垃圾处理设备开始运行，每天可处理厨余垃圾约五百公斤。',
    heading: '变废为宝回馈绿地',
    body: [
      '设备通过生物发酵把厨余垃圾转化为有机肥，用于小区绿化养护。',
      '试点期间，城管部门将跟踪设备运行情况，总结经验后在更多小区推广。',
    ],
  },
  {
    categoryId: 42,
    title: '反诈宣传进万家',
    author: '青石派出所',
    lead: '民警和社区工作者走进小区、菜市场和广场，向居民讲解常见电信网络诈骗手法。',
    heading: '牢记“三不一多”',
    body: [
      '民警提醒：未知链接不点击、陌生来电不轻信、个人信息不透露、转账汇款多核实。',
      '遇到可疑情况，可以拨打反诈专线96110咨询，或直接拨打110报警。',
    ],
  },
  {
    categoryId: 42,
    title: '电动自行车安全充电指南',
    author: '区消防救援大队',
    lead: '电动自行车火灾多发生在充电过程中，掌握正确的充电方法十分重要。',
    heading: '安全充电记住这几点',
    body: [
      '请到集中充电点充电，不要在楼道、楼梯间和室内充电；使用原厂或合格的充电器，不要私自改装电池。',
      '充电时间不宜过长，充满后及时断电，夜间尽量避免无人看管充电。',
    ],
  },
  {
    categoryId: 65,
    title: '剪纸艺人的社区课堂',
    author: '文化站',
    lead: '一把剪刀、一张红纸，在剪纸艺人王师傅手中，很快就变成了栩栩如生的花鸟图案。',
    heading: '让非遗走进日常生活',
    body: [
      '王师傅每月在文化站开设两次剪纸课，从最简单的对折剪法教起，学员中既有退休老人，也有小学生。',
      '学员们的作品还在社区文化长廊展出，吸引了不少居民驻足欣赏。',
    ],
  },
  {
    categoryId: 65,
    title: '走近传统竹编技艺',
    author: '文化站',
    lead: '竹篮、竹席、竹灯笼……一根根竹篾在老手艺人的指间穿梭，编织出精美的器物。',
    heading: '老手艺里的新活力',
    body: [
      '文化站邀请竹编传承人开展体验活动，居民可以亲手编织一个小竹篮带回家。',
      '传承人说，希望通过这样的活动，让更多年轻人了解和喜爱传统手工艺。',
    ],
  },
  {
    categoryId: 66,
    title: '全民阅读月：社区读书会分享',
    author: '书香社区',
    lead: '读书会的二十多位书友围坐在一起，分享近期读过的好书和阅读感悟。',
    heading: '以书会友，共享书香',
    body: [
      '书友们推荐的书目涵盖文学、历史、科普等多个领域，大家边读边聊，气氛热烈。',
      '读书会每月举办一次，欢迎热爱阅读的居民报名参加。',
    ],
  },
  {
    categoryId: 66,
    title: '儿童绘本馆开馆',
    author: '书香社区',
    lead: '社区儿童绘本馆正式开馆，首批上架绘本一千余册，向辖区儿童免费开放。',
    heading: '陪伴孩子爱上阅读',
    body: [
      '绘本馆每周六下午举办故事会，由志愿者妈妈为孩子们讲故事、做手工。',
      '家长可以带孩子办理借阅卡，每次可借三本，借期两周。',
    ],
  },
  {
    categoryId: 67,
    title: '社区合唱团喜获佳绩',
    author: '文化站',
    lead: '在全区群众文艺汇演中，青石社区合唱团演唱的曲目获得一等奖。',
    heading: '歌声里的精气神',
    body: [
      '合唱团成立五年来，团员从最初的十几人发展到如今的六十多人，平均年龄六十二岁。',
      '每周二、周五上午，团员们都会准时来到文化站排练，风雨无阻。',
    ],
  },
  {
    categoryId: 67,
    title: '广场舞展演活动圆满落幕',
    author: '文化站',
    lead: '十二支广场舞队伍同台献艺，用优美的舞姿展现社区居民的幸福生活。',
    heading: '跳出健康，跳出和谐',
    body: [
      '展演前，文化站组织各舞队签订文明公约，约定控制音量、错峰活动，不影响周边居民休息。',
      '活动现场，观众们纷纷为自己喜爱的队伍投票，现场掌声不断。',
    ],
  },
  {
    categoryId: 68,
    title: '邻里同包饺子，欢欢喜喜过冬至',
    author: '文化站',
    lead: '冬至当天，社区食堂里热气腾腾，居民们和面、擀皮、包馅，一起包饺子过节。',
    heading: '一碗饺子暖人心',
    body: [
      '包好的饺子除了现场分享，还由志愿者送到了独居老人和困难家庭的家中。',
      '居民们说，大家一起包饺子，比在家里过节更热闹、更有年味。',
    ],
  },
  {
    categoryId: 68,
    title: '中秋灯谜会，猜出浓浓邻里情',
    author: '文化站',
    lead: '一盏盏彩灯下挂着三百多条灯谜，吸引了众多居民前来竞猜。',
    heading: '赏灯猜谜话团圆',
    body: [
      '灯谜内容既有传统字谜，也有垃圾分类、消防安全等生活常识，寓教于乐。',
      '猜中谜底的居民可以领取月饼和小礼品，现场欢声笑语不断。',
    ],
  },
  {
    categoryId: 69,
    title: '微课：社区工作者的一天',
    author: '微课堂',
    lead: '跟随镜头，走近社区工作者，看看他们一天的工作是怎样度过的。',
    heading: '课程简介',
    body: [
      '本课程通过走访楼栋、接待来访、组织活动等真实场景，介绍社区工作的主要内容和工作方法。',
      '课程时长约十分钟，适合新入职的社区工作者和关心社区工作的居民观看。',
    ],
    video: '/uploads/seed/classroom-69.mp4',
  },
  {
    categoryId: 69,
    title: '基层民主协商的基本方法',
    author: '微课堂',
    lead: '什么事需要协商？谁来参与协商？协商结果怎么落实？本课为你一一解答。',
    heading: '协商议事五步法',
    body: [
      '一是广泛收集议题，二是确定协商主体，三是充分讨论形成方案，四是公示结果接受监督，五是跟踪落实及时反馈。',
      '协商过程中要让不同意见充分表达，做到民事民议、民事民办、民事民管。',
    ],
  },
  {
    categoryId: 70,
    title: '《民法典》中的邻里关系',
    author: '社区法律顾问',
    lead: '噪音扰民、漏水、占用公共通道，邻里纠纷怎么解决？《民法典》中的相邻关系规定给出了答案。',
    heading: '有利生产、方便生活、团结互助、公平合理',
    body: [
      '《民法典》规定，不动产的相邻权利人应当按照有利生产、方便生活、团结互助、公平合理的原则，正确处理相邻关系。',
      '发生纠纷时，建议先友好协商，也可以请社区人民调解委员会调解，必要时通过诉讼解决。',
    ],
  },
  {
    categoryId: 70,
    title: '遇到电信诈骗怎么办',
    author: '社区法律顾问',
    lead: '一旦发现被骗，时间就是关键。掌握正确的处置方法，可以最大限度挽回损失。',
    heading: '第一时间报警并保存证据',
    body: [
      '发现被骗后，应立即拨打110报警，说明转账时间、金额和对方账户，便于警方及时止付。',
      '同时保存好聊天记录、转账凭证、通话记录等证据，不要删除，也不要再与对方联系。',
    ],
  },
  {
    categoryId: 71,
    title: '微课：心肺复苏急救要点',
    author: '社区卫生服务中心',
    lead: '心脏骤停发生后的黄金四分钟至关重要。本课由社区医生演示心肺复苏的操作要点。',
    heading: '课程要点',
    body: [
      '确认环境安全，判断意识和呼吸，立即呼救并拨打120；胸外按压的部位在两乳头连线中点，频率每分钟100到120次，深度5到6厘米。',
      '如果附近有自动体外除颤器（AED），应尽快取来按语音提示使用。',
    ],
    video: '/uploads/seed/classroom-71.mp4',
  },
  {
    categoryId: 71,
    title: '夏季防暑小常识',
    author: '社区卫生服务中心',
    lead: '高温天气持续，老人、儿童和户外工作者要特别注意防暑降温。',
    heading: '预防中暑记住这几条',
    body: [
      '尽量避免在中午高温时段外出，外出时做好遮阳；及时补充水分，不要等口渴了才喝水。',
      '如果出现头晕、乏力、大量出汗等症状，应立即到阴凉通风处休息，症状严重时及时就医。',
    ],
  },
  {
    categoryId: 72,
    title: '手把手教你用手机挂号',
    author: '数字生活课堂',
    lead: '不会在手机上挂号？跟着这篇图文教程，几分钟就能学会。',
    heading: '三步完成预约',
    body: [
      '打开医院的官方应用或公众号，选择科室和医生，再选择就诊日期和时段，确认后即可完成预约。',
      '就诊当天按预约时段到医院，凭身份证或医保卡签到即可，不用再排队挂号。',
    ],
  },
  {
    categoryId: 72,
    title: '如何识别网络谣言',
    author: '数字生活课堂',
    lead: '“紧急通知”“速转”“不转不是中国人”……面对这样的信息，先别急着转发。',
    heading: '三看一查',
    body: [
      '一看信息来源是否权威，二看发布时间是否过时，三看内容是否夸大其词；拿不准时，可以到官方辟谣平台查一查。',
      '不信谣、不传谣，是每一位网民的责任。',
    ],
  },
]

/** The carousel: articles by their position in ARTICLES; one entry is hidden by its status. */
export const CAROUSEL: { article: number; status: number }[] = [
  { article: 6, status: 0 },
  { article: 8, status: 0 },
  { article: 24, status: 1 },
  { article: 36, status: 0 },
]
