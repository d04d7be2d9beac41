// Paper's icon font (the whole Material Design Icons glyph map) stays out, as
// in the app, which draws its own outlines: the sign-in form shows no icon.
function NoIcon() {
  return null;
}
module.exports = NoIcon;
module.exports.default = NoIcon;
