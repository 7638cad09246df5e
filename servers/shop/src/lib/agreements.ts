/*
 * Renders the service, privacy and cancellation texts as HTML in Chinese, English or Russian. A
 * kind and a language select the title and, unless the settings hold a text for that kind, the
 * built-in paragraphs. articleHtml returns only the body fragment, and agreementPage wraps that
 * same fragment in a complete document. Both build their result anew on each call and keep no
 * state.
 */
import type { Lang, Settings } from '../settings.ts';

export type ArticleKind = 'service' | 'privacy' | 'cancel';
/**
 * Keep this in step with the type. The Record types below make the compiler demand a title and a
 * body for a new kind, but nothing makes it demand the kind in this array.
 */
export const ARTICLE_KINDS: readonly ArticleKind[] = ['service', 'privacy', 'cancel'];

const TITLES: Record<ArticleKind, Record<Lang, string>> = {
  service: { zh: '服务协议', en: 'Service Agreement', ru: 'Пользовательское соглашение' },
  privacy: { zh: '隐私保护协议', en: 'Privacy Protection Protocol', ru: 'Политика конфиденциальности' },
  cancel: { zh: '注销须知', en: 'Cancellation notice', ru: 'Условия удаления аккаунта' },
};

/**
 * Each array entry is one paragraph of plain text; markup written here would be escaped and shown
 * literally. The texts also describe behaviour, such as storing the password as a one-way hash, so
 * a change of that behaviour needs all three languages changed.
 */
const BODIES: Record<ArticleKind, Record<Lang, string[]>> = {
  service: {
    zh: [
      '欢迎使用 Tolvane Cross Border 跨境采购平台。注册或使用本平台即表示您同意本协议。',
      '平台为您提供商品浏览、采购单、订单、物流跟踪与客服服务。商品价格以下单时显示的币种和金额为准。',
      '您应妥善保管账号和密码，不得将账号转让或出借他人。因您保管不善造成的损失由您自行承担。',
      '订单提交后，平台将核实库存、运费和保费；待付款订单可在付款前取消。',
      '如对服务有任何疑问，请联系在线客服。',
    ],
    en: [
      'Welcome to Tolvane Cross Border, a professional international procurement platform. By registering or using the platform you accept this agreement.',
      'The platform lets you browse products, keep a purchase list, place and follow orders, track parcels and talk to customer service. Prices are those shown, in the currency shown, when you order.',
      'Keep your account and password safe and do not pass your account to others. Losses caused by careless keeping of your sign-in details are your own.',
      'After you submit an order the platform confirms stock, freight and premium; an order awaiting payment can be cancelled before it is paid.',
      'If you have any question about the service, please contact online customer service.',
    ],
    ru: [
      'Добро пожаловать в Tolvane Cross Border — профессиональную платформу международных закупок. Регистрируясь или пользуясь платформой, вы принимаете это соглашение.',
      'Платформа позволяет просматривать товары, вести список закупок, оформлять и отслеживать заказы и посылки, общаться со службой поддержки. Цены действуют в той валюте и в том размере, которые показаны при заказе.',
      'Храните логин и пароль в тайне и не передавайте аккаунт другим лицам. Убытки из-за небрежного хранения данных для входа несёте вы сами.',
      'После оформления заказа платформа подтверждает наличие, стоимость доставки и страховки; заказ, ожидающий оплаты, можно отменить до оплаты.',
      'По любым вопросам обращайтесь в онлайн-поддержку.',
    ],
  },
  privacy: {
    zh: [
      '我们重视您的隐私。本协议说明我们收集哪些信息以及如何使用。',
      '我们收集您的手机号、昵称、收货地址和订单信息，仅用于提供采购、配送和客服服务。',
      '您的密码经过加密保存，任何人（包括平台工作人员）都无法查看。',
      '除法律要求或完成配送所必需外，我们不会向第三方提供您的个人信息。',
      '您可以在个人资料中修改信息，也可以申请注销账号。',
    ],
    en: [
      'We care about your privacy. This protocol explains what we collect and how we use it.',
      'We keep your mobile number, nickname, delivery addresses and orders only to provide procurement, delivery and customer service.',
      'Your password is stored only as a one-way hash; nobody, platform staff included, can read it.',
      'We pass no personal data to third parties except where the law requires it or delivery needs it.',
      'You can change your data in your profile and apply for the cancellation of your account.',
    ],
    ru: [
      'Мы ценим вашу конфиденциальность. Здесь описано, какие данные мы собираем и как их используем.',
      'Мы храним номер телефона, имя, адреса доставки и заказы только для закупок, доставки и поддержки.',
      'Пароль хранится только в виде необратимого хеша; его не может прочитать никто, включая сотрудников платформы.',
      'Мы не передаём персональные данные третьим лицам, кроме случаев, предусмотренных законом или необходимых для доставки.',
      'Вы можете изменить свои данные в профиле и подать заявку на удаление аккаунта.',
    ],
  },
  cancel: {
    zh: [
      '申请注销前，请确认账号安全、近一个月内无订单且所有订单均已完成。',
      '提交申请后，客服将通过电话或短信与您联系确认；确认后账号及其数据将被删除，且无法恢复。',
    ],
    en: [
      'Before applying, make sure the account is secure, has had no orders for about a month and that all its orders are completed.',
      'After you apply, customer service contacts you by phone or SMS to confirm; once confirmed, the account and its data are removed for good.',
    ],
    ru: [
      'Перед подачей заявки убедитесь, что аккаунт в безопасности, около месяца не было заказов и все заказы завершены.',
      'После подачи заявки служба поддержки свяжется с вами по телефону или SMS для подтверждения; после этого аккаунт и его данные удаляются безвозвратно.',
    ],
  },
};

/**
 * Replaces in a single pass, so the & of an entity just written is not escaped again: "a < b & c"
 * becomes "a &lt; b &amp; c". The ! holds because the pattern matches only the five characters
 * that are keys of the map. Adding a character means changing both.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Returns plain text; a caller that puts it into HTML has to escape it first, as agreementPage
 * does.
 */
export function articleTitle(kind: ArticleKind, lang: Lang): string {
  return TITLES[kind][lang];
}

/** The agreement's HTML body: the operator's text from the settings, else the built-in one. */
export function articleHtml(kind: ArticleKind, lang: Lang, settings: Settings): string {
  // Looked up by kind alone, so an operator's text replaces all three languages at once. It is
  // returned as it stands and therefore has to be HTML already. An empty text is falsy and falls
  // back to the built-in one.
  const custom = settings.agreements[kind];
  if (custom) return custom;
  return BODIES[kind][lang].map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
}

export function agreementPage(kind: ArticleKind, lang: Lang, settings: Settings): string {
  // Escaped once here because the title is used twice below, in the head and as the heading.
  const title = escapeHtml(articleTitle(kind, lang));
  // The article goes in without another escape: articleHtml already returns HTML, and escaping it
  // again would show its tags as text.
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:15px/1.6 -apple-system,Roboto,"Noto Sans",sans-serif;margin:0;padding:16px;color:#333}h1{font-size:18px;margin:0 0 12px}p{margin:0 0 10px}</style>
</head>
<body>
<h1>${title}</h1>
${articleHtml(kind, lang, settings)}
</body>
</html>`;
}
