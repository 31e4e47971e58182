// The style sheets of the Vant parts the phone services draw with (toasts, dialogs, the loading
// indicator, action sheets, the text field of a prompt, the picture previewer), without Vant's
// icon font: that font is 45 KB of a first load, and the two icons a toast shows are our own
// pictures (see toast-icons).
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import 'vant/es/cell/index.css';
import 'vant/es/field/index.css';
// The picture previewer's code loads when a picture is first opened; its sheets are small.
import 'vant/es/image/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';
import './vant-icon-images.css';
