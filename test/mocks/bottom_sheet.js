// The library's own test mock, with a modal that behaves like the real one where the app relies
// on it: its content shows only between present() and dismiss(), and dismiss() reports onDismiss.
const React = require('react');
const base = require('@gorhom/bottom-sheet/mock');

class BottomSheetModal extends React.Component {
  state = { presented: false, data: null };

  present(data) {
    this.setState({ presented: true, data: data ?? null });
  }

  dismiss() {
    if (!this.state.presented) return;
    this.setState({ presented: false, data: null }, () => this.props.onDismiss?.());
  }

  close() {
    this.dismiss();
  }

  forceClose() {
    this.dismiss();
  }

  snapToIndex() {}
  snapToPosition() {}
  expand() {}
  collapse() {}

  render() {
    if (!this.state.presented) return null;
    const { children: Content } = this.props;
    return typeof Content === 'function' ? React.createElement(Content, { data: this.state.data }) : Content;
  }
}

module.exports = { ...base, BottomSheetModal };
