// A page route shown at once, without a transition; used with push or pushReplacement.
export { NoAnimationMaterialPageRoute } from '../misc/navigator';
