// Fixed pictures of the catalogue screens, served from client/src/static (bound, so the bundler leaves them alone).
export const pictures = {
  promoHeader: '/static/img/index/index_icon.png',
  quantity: '/static/img/index/num_icon.png',
  price: '/static/img/index/price.png',
  back: '/static/img/shop/go_back.png',
  spec: '/static/img/shop/guige.png',
  params: '/static/img/shop/canshu.png',
  favoriteOn: '/static/img/shop/sc_y.png',
  favoriteOff: '/static/img/shop/sc_n.png',
} as const;
