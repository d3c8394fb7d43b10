import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { isLoggedIn } from '../account';
import { useServices } from '../shell/services';

/**
 * The app-bar favourite toggle: "添加收藏" when not a favourite, a red "取消收藏" when it is. A
 * guest's press opens the login page instead; favourites belong to an account.
 */
export function FavouriteButton({ favourite, onPress }: { favourite: boolean; onPress(): void }) {
  const { user, navigator } = useServices();
  const label = favourite ? '取消收藏' : '添加收藏';
  const press = () => {
    if (!isLoggedIn(user)) navigator.push('/LoginPage');
    else onPress();
  };
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={press} sx={{ color: favourite ? 'red' : undefined }}>
        {favourite ? (
          <FavoriteIcon sx={{ fontSize: '4vh' }} />
        ) : (
          <FavoriteBorderIcon sx={{ fontSize: '4vh' }} />
        )}
      </IconButton>
    </Tooltip>
  );
}
