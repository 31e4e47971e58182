// The style sheets of the Vant parts the phone services draw with (toasts, dialogs, the loading
// indicator, action sheets, the text field of a prompt), then ours over them, without Vant's icon
// font: that font is 45 KB of a first load, and the two icons a toast shows are our own pictures
// (see toast-icons). Vant's base sheet (its custom properties) comes with the start.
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
import './vant-icon-images.css';
import './vant-overlays.css';
