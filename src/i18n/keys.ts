/** Every dictionary key the client translates; a deployment's dictionary should carry them all. */
export const DICTIONARY_KEYS: readonly string[] =
  `accept add_notes add_photo add_signature amount are_you_sure arrived at balance balance_not_current
calendar calendar_failed cancel change change_password clear color completed_task confirm_password contact currency_thb
current_password customer_details customer_name decline delete delete_this_photo delivery_charge delivery_fee
description description_unreadable device_id discount distance done driver_name drop_details earnings_from_merchant edit email
email_address enabled_push error_occured failed first_name food_prices get_photo_failed getting_info ingredients
language last_name less_voucher licence_plate license_plate loading_settings login_in logout logout_confirm map
minute missing_coordinates name net_connection_lost network_error new_password no no_completed_task no_connection no_notes notifications
off_duty on_duty order_change order_details order_no order_status packaging password payment_type pending_task
permission_denied permission_not_requested permission_permanently_denied personal photos pickup_details profile
Record_not_found redeem_points remember_me reset select_language settings settings_failed show_data_by_date signin signup
software_version StandBy start sub_total submit successful take_picture task_description task_history task_id tasks_failed tax
team time_from_merchant_to_customer time_to_merchant tips top_up Top_up_history top_up_submit total tracking
transport_description turn_off_location type update_profile update_vehicle upload_picture upload_slip username
vehicle view_notes view_order_details view_photo view_signature yes you_are_here`.split(/\s+/);
