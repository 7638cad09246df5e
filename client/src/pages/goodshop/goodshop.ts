// The hot-goods list is the recommendation list under its own route.
export { createViewModel, type RecommendViewModel as GoodshopViewModel } from '../recommend/recommend';
